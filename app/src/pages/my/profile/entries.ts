// The entries of the "我的" page: the four options under the balance and the "其他服务" grid.

export interface Entry {
  label: string
  icon: string
  /** Pushed on tap; entries without one act on their own (the signing step). */
  url?: string
  /** Shown only while the tenant has real-name certification on. */
  realNameOnly?: boolean
  tag?: string
}

export const OPTION_ENTRIES: readonly Entry[] = [
  { label: '服务区域', url: '/pages/my/area', icon: '/static/img/o_icon1.png' },
  { label: '接单号码', url: '/pages/my/phone', icon: '/static/img/o_icon2.png' },
  { label: '服务时间', url: '/pages/my/settime', icon: '/static/img/o_icon3.png' },
  { label: '相册', url: '/pages/my/photo', icon: '/static/img/o_icon4.png' },
]

export const SIGN_ENTRY = '签署协议'

export const OTHER_SERVICES: readonly Entry[] = [
  { label: '物料商城', url: '/pages/material/materialShop', icon: '/static/iconsecond/wulaiosc.png', realNameOnly: true },
  { label: '物料订单', url: '/pages/material/order', icon: '/static/iconsecond/wulaiodingd.png', realNameOnly: true },
  { label: '车费明细', url: '/pages/my/fare_detail', icon: '/static/icon/fare.png', tag: '可提现' },
  { label: '行程记录', url: '/pages/my/journey', icon: '/static/icon/journey.png' },
  { label: '评论列表', url: '/pages/my/userComment/index', icon: '/static/icon/comment.png' },
  { label: '差评申诉', url: '/pages/my/review/badreview', icon: '/static/icon/appeal.png' },
  { label: SIGN_ENTRY, icon: '/static/icon/promise.png' },
  { label: '解除协议', url: '/pages/my/cancel', icon: '/static/icon/cancel.png' },
  { label: '合同管理', url: '/pages/my/contract', icon: '/static/icon/contract.png' },
  { label: '免车费设置', url: '/pages/my/fare_set', icon: '/static/icon/fare_set.png' },
  { label: '绑定账户', url: '/pages/home/withdrawal/index', icon: '/static/icon/account.png' },
  { label: '隐私协议', url: '/pages/login/xieyi?type=2', icon: '/static/icon/privacy.png' },
]

/** An amount as the balance box shows it: 0 when empty, zero or missing. */
export function amountText(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0'
  return String(value)
}
