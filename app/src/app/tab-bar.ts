// The bottom tab bar's settings: its colours and its four tabs with their pictures. Kept apart from
// the page registry so the build can read it too (the launch script fetches the shown tab's pictures).

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  // The product's #B1B1B1 and #15AD84, through the palette (darker when more contrast is asked).
  color: 'var(--tv-tab-text)',
  selectedColor: 'var(--tv-brand)',
  backgroundColor: '#ffffff',
  items: [
    { text: '首页', path: '/pages/home/index', icon: '/static/tabbar/home.png', selectedIcon: '/static/tabbar/home_cur.png' },
    { text: '统计', path: '/pages/statistics/baseInfo', icon: '/static/tabbar/chat.png', selectedIcon: '/static/tabbar/chat_cur.png' },
    { text: '订单', path: '/pages/order/index', icon: '/static/tabbar/order.png', selectedIcon: '/static/tabbar/order_cur.png' },
    { text: '我的', path: '/pages/my/index', icon: '/static/tabbar/my.png', selectedIcon: '/static/tabbar/my_cur.png' },
  ] satisfies TabItem[],
}
