// What the order list and the order detail read off an order record alike: the state
// texts, the payment count-down and which buttons an order and each of its items offer.
import type { OrderItem, OrderRecord } from '@/api'
import { isSet } from '@/utils'

/** The state texts by `_type`; every negative state reads "已退款". */
export const statusEnum: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '已完成' }

/** An order as the screens keep it: with the payment time left when it arrived. */
export type ShownOrder = OrderRecord & {
  /** ms of payment time left when the record arrived: stop_time × 1000 − now (may be negative) */
  timeStamp: number
  /** when the record arrived (ms), from which its count-down runs */
  arrivedAt: number
}

/** An order with nothing in it, in the given state: what a screen shows before the server answers. */
export function blankOrder(state: 0 | 1): OrderRecord {
  return {
    id: 0,
    order_id: '',
    uid: 0,
    _status: { _type: state, _title: '' },
    status: state,
    paid: state,
    pay_type: '',
    pay_time: '',
    total_num: 0,
    total_price: '',
    pay_postage: '',
    pay_price: '',
    stop_time: 0,
    add_time: '',
    real_name: '',
    user_phone: '',
    user_address: '',
    refund: [],
    cartInfo: [],
  }
}

export const stateOf = (order: Pick<OrderRecord, '_status'>): number => Number(order._status?._type ?? 0)

export const refundUnderWay = (order: Pick<OrderRecord, 'refund'>): boolean => Array.isArray(order.refund) && order.refund.length > 0

/** The state text: "已退款" for any negative state. */
export function stateText(order: Pick<OrderRecord, '_status'>): string {
  const state = stateOf(order)
  return state < 0 ? '已退款' : (statusEnum[state] ?? '')
}

/** The list's badge: a refund under way shows first, except on an order refunded in full (-2). */
export function badgeText(order: Pick<OrderRecord, '_status' | 'refund'>): string {
  if (refundUnderWay(order) && stateOf(order) !== -2) return '退款中'
  return stateText(order)
}

/** The record as shown, with its payment time left computed now. */
export function arrived(order: OrderRecord, now: number): ShownOrder {
  return { ...order, timeStamp: Number(order.stop_time) * 1000 - now, arrivedAt: now }
}

/** The payment time left at `now`, never below zero. */
export function timeLeft(order: Pick<ShownOrder, 'timeStamp' | 'arrivedAt'>, now: number): number {
  return Math.max(0, order.timeStamp - (now - order.arrivedAt))
}

/** ms → "HH:mm:ss", whole seconds, standing at "00:00:00" for no time or less. */
export function countdownText(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
}

/** "评价" on an item: a received order without a refund, the item not yet reviewed. */
export function canRate(order: Pick<OrderRecord, '_status' | 'refund'>, item: Pick<OrderItem, 'is_reply'>): boolean {
  return stateOf(order) === 3 && !refundUnderWay(order) && Number(item.is_reply) === 0
}

/** "申请退款" on an item: a paid order not yet received nor refunded, pieces of the item still not refunded. */
export function canRefund(order: Pick<OrderRecord, '_status' | 'paid'>, item: Pick<OrderItem, 'cart_num' | 'refund_num'>): boolean {
  const state = stateOf(order)
  return state < 3 && state !== -2 && Number(item.refund_num) !== Number(item.cart_num) && isSet(order.paid)
}

/** The order buttons of a card (and, but for the whole-order refund, of the detail's bar). */
export function orderButtons(order: Pick<OrderRecord, '_status' | 'refund'>) {
  const state = stateOf(order)
  return {
    /** "取消订单" and "去支付" */
    pay: state === 0,
    /** "批量退款": the whole order, only while no refund is under way */
    refundAll: state === 1 && !refundUnderWay(order),
    /** "确认收货" */
    receive: state === 2,
  }
}
