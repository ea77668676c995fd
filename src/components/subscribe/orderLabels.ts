import type { OrderRow } from '@/net/contract'

/** The labels of an order row, chosen by the order's status, type and product type. */

/** Order-type names by `product_type`; 0 and every other value give the empty text. */
export const typetexts = ['', '热门订阅', '智能订阅', '品牌推广'] as const

export function typeText(productType: number): string {
  return Number.isInteger(productType) && productType > 0 && productType < typetexts.length ? typetexts[productType] : ''
}

export const inProgress = (row: OrderRow) => row.status === 1
export const isReservation = (row: OrderRow) => row.type === 3

/** The name with what follows it: "等N个品牌" for a quick subscribe, "(预约)" for a reservation. */
export function orderTitle(row: OrderRow): string {
  let title = row.product_name
  if (row.product_type === 2) title += `等${row.product_num}个品牌`
  if (isReservation(row)) title += '(预约)'
  return title
}

export const earningsLabel = (row: OrderRow) => (inProgress(row) ? '预计收益' : '实际收益')
export const statusLabel = (row: OrderRow) => (inProgress(row) ? '进行中' : '已完成')
export const endLabel = (row: OrderRow) => (inProgress(row) ? '预计完成时间' : '实际完成时间')
