import type { OrderRow } from '@contract'
import type { Received } from '@/net/read'
import { numberOf, text } from '@/config/values'

/**
 * The labels of an order row, chosen by the order's status, type and product type (each compared
 * by its number, whether the server sent a number or its text). A field the row lacks shows as
 * empty text.
 */

type Row = Received<OrderRow>

/** Order-type names by `product_type`; 0 and every other value give the empty text. */
export const typetexts = ['', '热门订阅', '智能订阅', '品牌推广'] as const

export function typeText(productType: unknown): string {
  const n = numberOf(productType)
  return Number.isInteger(n) && n > 0 && n < typetexts.length ? typetexts[n] : ''
}

export const inProgress = (row: Row) => numberOf(row.status) === 1
export const isReservation = (row: Row) => numberOf(row.type) === 3

/** The name with what follows it: "等N个品牌" for a quick subscribe, "(预约)" for a reservation. */
export function orderTitle(row: Row): string {
  let title = text(row.product_name)
  if (numberOf(row.product_type) === 2) title += `等${text(row.product_num)}个品牌`
  if (isReservation(row)) title += '(预约)'
  return title
}

export const earningsLabel = (row: Row) => (inProgress(row) ? '预计收益' : '实际收益')
export const statusLabel = (row: Row) => (inProgress(row) ? '进行中' : '已完成')
export const endLabel = (row: Row) => (inProgress(row) ? '预计完成时间' : '实际完成时间')
