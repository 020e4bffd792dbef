// A withdrawal record as the record lists show it: its state's icon and text.

export interface WithdrawalRecord {
  id?: number
  status?: { value?: number | string } | number | string
  money?: string | number
  trade_no?: string
  create_time?: string
  cash_fee?: string | number
  total?: string | number
  remarks?: string
}

const STATES: Record<number, { icon: string; text: string }> = {
  1: { icon: '/static/img/tixianshenhezhong.png', text: '提现审核中' },
  2: { icon: '/static/img/tixianchenggong.png', text: '提现成功' },
  3: { icon: '/static/img/tixianshibai.png', text: '提现失败' },
}

export function withdrawalState(status: number): { icon: string; text: string } | undefined {
  return STATES[status]
}
