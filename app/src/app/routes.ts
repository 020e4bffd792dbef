// Every route of the app with its window settings: what the frame and the build both read (the build
// cannot load the pages themselves, which pages.ts adds).

export interface RouteSettings {
  /**
   * Lookup matches this string exactly, in the form resolvePath gives: a leading slash, no
   * trailing slash and no query. It also names the page's file: pages.ts turns '/pages/order/info'
   * into the key '../pages/order/info.vue'. The last part must start with a lower-case letter, or
   * the glob there skips the file. A path that matches no file, even by letter case alone, raises
   * no error; the route then shows the pending page.
   */
  path: string
  /** Navigation-bar title ('' shows an empty bar). */
  title: string
  /** The page enables the pull-down gesture. */
  pullDown?: boolean
  /** 'custom' pages draw their own top area and get the status-bar height. */
  navBar?: 'standard' | 'custom'
  /** The page itself does not scroll (its parts scroll inside it). */
  noScroll?: boolean
  /**
   * The navigator keeps one entry for such a page and reuses it until a relaunch. Pushing or
   * redirecting to it goes through switchTab, which unloads the pages stacked above and passes on
   * the path alone, so push('/pages/order/index?x=1') opens the tab without x. Only a relaunch,
   * which builds a new entry, lets a tab page see its query.
   */
  tab?: boolean
  /** The back action on this page leaves the app. */
  quit?: boolean
}

/**
 * The order of the rows does not matter for lookup, but a repeated path does: the map in pages.ts
 * keeps the later row. A path without a row is refused through the unknownPage hook, except at
 * launch, where the login page opens instead. That row must therefore stay equal to ENTRY_PAGE and
 * to ENTRY_ROUTE in launch-start.ts; without it the fallback would open nothing and leave the
 * stack empty. Tab rows also set quit, since a tab alone on the stack has nothing to pop and back
 * would otherwise do nothing.
 */
export const ROUTES: RouteSettings[] = [
  { path: '/pages/login/index', title: '登录', navBar: 'custom', quit: true },
  { path: '/pages/login/xieyi', title: '协议详情' },
  { path: '/pages/home/index', title: 'Tavrel', pullDown: true, navBar: 'custom', tab: true, quit: true },
  { path: '/pages/home/police', title: '紧急报警' },
  { path: '/pages/home/comment', title: '用户评价', pullDown: true },
  { path: '/pages/home/income', title: '收入明细', pullDown: true },
  { path: '/pages/home/ordertol', title: '分成明细', pullDown: true },
  { path: '/pages/home/withdrawal/index', title: '账号列表' },
  { path: '/pages/home/withdrawal/addAccount', title: '新增账号' },
  { path: '/pages/invite/index', title: '邀请同伴', navBar: 'custom' },
  { path: '/pages/invite/invite_record', title: '邀请详情' },
  { path: '/pages/statistics/index', title: '数据统计', pullDown: true },
  { path: '/pages/statistics/baseInfo', title: '数据统计', tab: true, quit: true },
  { path: '/pages/home/waitComment', title: '发表评价' },
  { path: '/pages/order/index', title: '订单列表', pullDown: true, tab: true, quit: true },
  { path: '/pages/order/info', title: '订单详情', pullDown: true },
  { path: '/pages/order/clockIn', title: '结束打卡' },
  { path: '/pages/order/blockList', title: '黑名单列表' },
  { path: '/pages/order/report', title: '安全报告' },
  { path: '/pages/chat/index', title: '消息公告' },
  { path: '/pages/chat/detail', title: '公告详情' },
  { path: '/pages/my/index', title: '我的', navBar: 'custom', tab: true, quit: true },
  { path: '/pages/my/withdrawal', title: '申请提现' },
  { path: '/pages/my/photo', title: '相册/头像', navBar: 'custom' },
  { path: '/pages/my/issue', title: '问题反馈' },
  { path: '/pages/my/fare_detail', title: '车费明细' },
  { path: '/pages/my/fare_set', title: '免车费公里数设置' },
  { path: '/pages/my/journey', title: '行程记录' },
  { path: '/pages/my/fare_withdrawal', title: '车费申请' },
  { path: '/pages/my/fareRecord', title: '车费提现记录' },
  { path: '/pages/my/moneyRecord', title: '提现记录' },
  { path: '/pages/my/promise', title: '签署协议' },
  { path: '/pages/my/cancel', title: '解除协议' },
  { path: '/pages/my/review/badreview', title: '差评申诉', pullDown: true },
  { path: '/pages/my/review/reviewDetail', title: '评价申诉', pullDown: true },
  { path: '/pages/my/review/goBadReview', title: '评价申诉', pullDown: true },
  { path: '/pages/my/userComment/index', title: '用户评论列表', pullDown: true },
  { path: '/pages/my/userComment/reviewDetail', title: '评论详情', pullDown: true },
  { path: '/pages/my/userComment/goBadReview', title: '评论申诉', pullDown: true },
  { path: '/pages/my/auth/index', title: '认证信息' },
  { path: '/pages/my/auth/idcode', title: '技师认证' },
  { path: '/pages/my/auth/license', title: '营业执照' },
  { path: '/pages/my/auth/company', title: '职称资质' },
  { path: '/pages/my/auth/health', title: '健康证明上传' },
  { path: '/pages/my/auth/mybase', title: '个人简介' },
  { path: '/pages/my/auth/worklog', title: '工作经历' },
  { path: '/pages/my/auth/workAdd', title: '工作经历' },
  { path: '/pages/my/area', title: '设置服务区域' },
  { path: '/pages/my/settime', title: '服务时间' },
  { path: '/pages/home/myTeam', title: '我的团队' },
  { path: '/pages/home/tecDetail', title: '技师详情' },
  { path: '/pages/my/phone', title: '接单号码' },
  { path: '/pages/my/bind_store', title: '绑定门店' },
  { path: '/pages/my/bind_record', title: '绑定记录' },
  { path: '/pages/material/orderDetail', title: '订单详情' },
  { path: '/pages/material/order', title: '物料订单' },
  { path: '/pages/material/refund', title: '申请退款' },
  { path: '/pages/material/materialShop', title: '物料商城', noScroll: true },
  { path: '/pages/material/addressIndex', title: '地址列表' },
  { path: '/pages/material/addAddress', title: '添加地址' },
  { path: '/pages/material/account', title: '确认订单' },
  { path: '/pages/statistics/grow', title: '成长值统计' },
  { path: '/pages/home/commentToCoutom', title: '评论' },
  { path: '/pages/my/checkStatus', title: '上架检测', navBar: 'custom' },
  { path: '/pages/order/notes', title: '订单报备' },
  { path: '/pages/my/contract', title: '合同管理' },
  { path: '/pages/login/webview', title: '' },
]
