// The order list's tabs: the filter each sends and the count it shows.

export type OrderFilter = 'paid' | 'received' | 'working' | 'finished' | 'canceled'

export type OrderCounts = Partial<Record<OrderFilter, number | string>>

export interface OrderTab {
  text: string
  value: OrderFilter
  counted: boolean
}

export const ORDER_TABS: OrderTab[] = [
  { text: '新订单', value: 'paid', counted: true },
  { text: '待服务', value: 'received', counted: true },
  { text: '进行中', value: 'working', counted: true },
  { text: '已完成', value: 'finished', counted: true },
  { text: '已取消', value: 'canceled', counted: false },
]

/** The count shown after a tab's name, or 0 when none is shown. */
export function tabCount(tab: OrderTab, counts: OrderCounts): number {
  const count = Number(counts[tab.value])
  return tab.counted && count > 0 ? count : 0
}

/** The tab the list opens on. */
export const FIRST_FILTER: OrderFilter = 'paid'

/** The list request for one page of a tab's orders matching a search. */
export function orderListQuery(search: string, filter: OrderFilter, page: number) {
  return { order_no: search, dataType: filter, page, list_rows: 20 }
}
