// The page registry: every route of the app with its window settings and its lazily loaded page.
import type { Component } from 'vue'

export interface PageRoute {
  path: string
  /** Navigation-bar title ('' shows an empty bar). */
  title: string
  /** The page enables the pull-down gesture. */
  pullDown?: boolean
  /** 'custom' pages draw their own top area and get the status-bar height. */
  navBar?: 'standard' | 'custom'
  /** The page itself does not scroll (its parts scroll inside it). */
  noScroll?: boolean
  tab?: boolean
  /** The back action on this page leaves the app. */
  quit?: boolean
  load: () => Promise<{ default: Component }>
}

/** Pages still to come show a plain page with their registered title. */
const later = () => import('../pages/PendingPage.vue')

export const pageRoutes: PageRoute[] = [
  { path: '/pages/login/index', title: '登录', navBar: 'custom', quit: true, load: () => import('../pages/login/index.vue') },
  { path: '/pages/login/xieyi', title: '协议详情', load: () => import('../pages/login/xieyi.vue') },
  { path: '/pages/home/index', title: 'Tavrel', pullDown: true, navBar: 'custom', tab: true, quit: true, load: later },
  { path: '/pages/home/police', title: '紧急报警', load: later },
  { path: '/pages/home/comment', title: '用户评价', pullDown: true, load: later },
  { path: '/pages/home/income', title: '收入明细', pullDown: true, load: later },
  { path: '/pages/home/ordertol', title: '分成明细', pullDown: true, load: later },
  { path: '/pages/home/withdrawal/index', title: '账号列表', load: later },
  { path: '/pages/home/withdrawal/addAccount', title: '新增账号', load: later },
  { path: '/pages/invite/index', title: '邀请同伴', navBar: 'custom', load: later },
  { path: '/pages/invite/invite_record', title: '邀请详情', load: later },
  { path: '/pages/statistics/index', title: '数据统计', pullDown: true, load: later },
  { path: '/pages/statistics/baseInfo', title: '数据统计', tab: true, quit: true, load: later },
  { path: '/pages/home/waitComment', title: '发表评价', load: later },
  { path: '/pages/order/index', title: '订单列表', pullDown: true, tab: true, quit: true, load: later },
  { path: '/pages/order/info', title: '订单详情', pullDown: true, load: later },
  { path: '/pages/order/clockIn', title: '结束打卡', load: later },
  { path: '/pages/order/blockList', title: '黑名单列表', load: later },
  { path: '/pages/order/report', title: '安全报告', load: later },
  { path: '/pages/chat/index', title: '消息公告', load: later },
  { path: '/pages/chat/detail', title: '公告详情', load: later },
  { path: '/pages/my/index', title: '我的', navBar: 'custom', tab: true, quit: true, load: later },
  { path: '/pages/my/withdrawal', title: '申请提现', load: later },
  { path: '/pages/my/photo', title: '相册/头像', navBar: 'custom', load: later },
  { path: '/pages/my/issue', title: '问题反馈', load: later },
  { path: '/pages/my/fare_detail', title: '车费明细', load: later },
  { path: '/pages/my/fare_set', title: '免车费公里数设置', load: later },
  { path: '/pages/my/journey', title: '行程记录', load: later },
  { path: '/pages/my/fare_withdrawal', title: '车费申请', load: later },
  { path: '/pages/my/fareRecord', title: '车费提现记录', load: later },
  { path: '/pages/my/moneyRecord', title: '提现记录', load: later },
  { path: '/pages/my/promise', title: '签署协议', load: later },
  { path: '/pages/my/cancel', title: '解除协议', load: later },
  { path: '/pages/my/review/badreview', title: '差评申诉', pullDown: true, load: later },
  { path: '/pages/my/review/reviewDetail', title: '评价申诉', pullDown: true, load: later },
  { path: '/pages/my/review/goBadReview', title: '评价申诉', pullDown: true, load: later },
  { path: '/pages/my/userComment/index', title: '用户评论列表', pullDown: true, load: later },
  { path: '/pages/my/userComment/reviewDetail', title: '评论详情', pullDown: true, load: later },
  { path: '/pages/my/userComment/goBadReview', title: '评论申诉', pullDown: true, load: later },
  { path: '/pages/my/auth/index', title: '认证信息', load: later },
  { path: '/pages/my/auth/idcode', title: '技师认证', load: later },
  { path: '/pages/my/auth/license', title: '营业执照', load: later },
  { path: '/pages/my/auth/company', title: '职称资质', load: later },
  { path: '/pages/my/auth/health', title: '健康证明上传', load: later },
  { path: '/pages/my/auth/mybase', title: '个人简介', load: later },
  { path: '/pages/my/auth/worklog', title: '工作经历', load: later },
  { path: '/pages/my/auth/workAdd', title: '工作经历', load: later },
  { path: '/pages/my/area', title: '设置服务区域', load: later },
  { path: '/pages/my/settime', title: '服务时间', load: later },
  { path: '/pages/home/myTeam', title: '我的团队', load: later },
  { path: '/pages/home/tecDetail', title: '技师详情', load: later },
  { path: '/pages/my/phone', title: '接单号码', load: later },
  { path: '/pages/my/bind_store', title: '绑定门店', load: later },
  { path: '/pages/my/bind_record', title: '绑定记录', load: later },
  { path: '/pages/material/orderDetail', title: '订单详情', load: later },
  { path: '/pages/material/order', title: '物料订单', load: later },
  { path: '/pages/material/refund', title: '申请退款', load: later },
  { path: '/pages/material/materialShop', title: '物料商城', noScroll: true, load: later },
  { path: '/pages/material/addressIndex', title: '地址列表', load: later },
  { path: '/pages/material/addAddress', title: '添加地址', load: later },
  { path: '/pages/material/account', title: '确认订单', load: later },
  { path: '/pages/statistics/grow', title: '成长值统计', load: later },
  { path: '/pages/home/commentToCoutom', title: '评论', load: later },
  { path: '/pages/my/checkStatus', title: '上架检测', navBar: 'custom', load: later },
  { path: '/pages/order/notes', title: '订单报备', load: later },
  { path: '/pages/my/contract', title: '合同管理', load: later },
  { path: '/pages/login/webview', title: '', load: () => import('../pages/login/webview.vue') },
]

const byPath = new Map(pageRoutes.map((route) => [route.path, route]))

export function findRoute(path: string): PageRoute | undefined {
  return byPath.get(path)
}

export const ENTRY_PAGE = '/pages/login/index'
export const HOME_TAB = '/pages/home/index'

export const WINDOW_DEFAULTS = { title: 'Tavrel', background: '#f5f5f5', titleColor: '#000000' }

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#B1B1B1',
  selectedColor: '#15AD84',
  backgroundColor: '#ffffff',
  items: [
    { text: '首页', path: '/pages/home/index', icon: '/static/tabbar/home.png', selectedIcon: '/static/tabbar/home_cur.png' },
    { text: '统计', path: '/pages/statistics/baseInfo', icon: '/static/tabbar/chat.png', selectedIcon: '/static/tabbar/chat_cur.png' },
    { text: '订单', path: '/pages/order/index', icon: '/static/tabbar/order.png', selectedIcon: '/static/tabbar/order_cur.png' },
    { text: '我的', path: '/pages/my/index', icon: '/static/tabbar/my.png', selectedIcon: '/static/tabbar/my_cur.png' },
  ] satisfies TabItem[],
}
