/** The order tab: the member's orders and their counters. */
import type { DateTimeText, Figure, Money, NumericFlag } from './common'
import { getPath } from './common'

/** Order row of the order tab. */
export interface OrderRow {
  product_pic: string
  product_name: string
  /** 1 hot subscription (goods), 2 smart subscription (quick subscribe), 3 brand promotion. */
  product_type: NumericFlag
  /** Number of brands covered; shown for `product_type` 2. */
  product_num: Figure
  /** 3 marks a reservation order. */
  type: NumericFlag
  amount: Money
  /** Expected (in progress) or actual (completed) earnings. */
  earnings: Money
  /** 1 in progress; any other value completed. */
  status: NumericFlag
  order_id: string
  create_time: DateTimeText
  /** End of the reservation; shown for `type` 3. */
  reserve_time: DateTimeText
  /** Expected (status 1) or actual completion time. */
  end_time: DateTimeText
}

/** One page of the member's orders with the three counters. */
export interface OrderListRequest {
  /** Tab: 0 all, 1 unfinished, 2 completed, 3 reserved. */
  type: 0 | 1 | 2 | 3
  page: number
}
export interface OrderListData {
  list: OrderRow[]
  /** Unfinished orders. */
  nodone: Figure
  /** Completed orders. */
  done: Figure
  /** Reserved orders. */
  reserve: Figure
  /** Total rows of the tab; not shown. */
  total: Figure
}

/**
 * The paths of this area, keyed exactly as the app calls them (letter case included): each
 * path's method, the fields it takes and the `data` of its successful answer.
 */
export const ORDERS_PATHS = {
  /** One page of orders of a tab, with the counters. */
  '/order/getList': getPath<OrderListRequest, OrderListData>(),
}
