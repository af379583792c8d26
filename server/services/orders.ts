import type { Static } from 'typebox'
import type { Ctx } from '../context.ts'
import { Refusal } from '../errors.ts'
import { compactStamp } from '../clock.ts'
import { formatCents } from '../money.ts'
import { digest, randomToken } from '../security.ts'
import type { CartLineRow } from '../db/cart.ts'
import { CANCELLED, type ConfirmedLine, type OrderRow } from '../db/orders.ts'
import { randomInt } from 'node:crypto'
import type { operations } from '../../src/api/contract.ts'
import type { App } from '../serve.ts'

export const ORDER_KEY_TTL_MS = 30 * 60 * 1000
export const PAYMENT_WINDOW_S = 30 * 60
export const TICKET_TTL_MS = 15 * 60 * 1000
/** How many orders awaiting payment one user may hold at once. */
export const MAX_UNPAID_ORDERS = 10

export type PayType = Static<(typeof operations)['payOrder']['request']>['paytype']

function parseIds(text: string): number[] {
  return [...new Set(text.split(',').map(Number))]
}

function checkLines(lines: CartLineRow[], wanted: number): void {
  if (lines.length !== wanted) throw new Refusal('购物车商品不存在或已下单，请重新选择')
  for (const l of lines) {
    if (l.is_show !== 1) throw new Refusal(`商品已下架：${l.store_name}`)
    if (l.cart_num > l.stock) throw new Refusal(`库存不足：${l.store_name}（${l.suk}）`)
  }
}

/** Exact total in cents: unit price × quantity, summed. */
function totalOf(lines: CartLineRow[]): number {
  return lines.reduce((sum, l) => sum + l.price * l.cart_num, 0)
}

/** Confirms some of the caller's cart lines and hands out a one-time order key for them. */
export function confirmOrder({ repos, now }: Ctx, uid: number, cartIds: string, isNew: boolean) {
  const ids = parseIds(cartIds)
  const lines = repos.cart.ownLines(uid, ids)
  checkLines(lines, ids.length)
  const key = randomToken(16)
  const total = totalOf(lines)
  const confirmed = lines.map((l) => ({ cart_id: l.id, cart_num: l.cart_num, price: l.price }))
  repos.orders.insertKey(key, uid, confirmed, total, isNew, now() + ORDER_KEY_TTL_MS, now())
  return { key, lines, total, address: repos.addresses.defaultOf(uid) }
}

function newOrderNumber(now: number): string {
  return `TS${compactStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Makes the order of a confirmation: awaiting payment, with a deadline, its lines
 * taken out of the cart and their stock set aside. The order has the quantities, prices
 * and total that were confirmed with the key, whatever the cart says since. A key names
 * one order only: used again, it answers the order it already made.
 */
export function createOrder(ctx: Ctx, uid: number, key: string, addressId: number | undefined): { order: OrderRow; existed: boolean } {
  const { db, repos, now } = ctx
  return db.transaction(() => {
    const { orders, cart, catalog, addresses } = repos
    const k = orders.key(uid, key)
    if (k?.order_ref) return { order: orders.byRef(uid, k.order_ref)!, existed: true }
    if (!k || k.expires_at <= now()) throw new Refusal('订单已过期，请刷新当前页面')
    // stock held by anyone's overdue orders is free again before this one takes its share
    cancelExpired(ctx)
    if (orders.awaitingPayment(uid, Math.floor(now() / 1000)) >= MAX_UNPAID_ORDERS) {
      throw new Refusal(`您已有${MAX_UNPAID_ORDERS}笔待付款订单，请先完成支付再下单`)
    }
    const address = addressId ? addresses.own(uid, addressId) : undefined
    if (!address) throw new Refusal('请选择收货地址')
    const confirmed = JSON.parse(k.lines) as ConfirmedLine[]
    if (confirmed.length === 0) throw new Refusal('订单已过期，请刷新当前页面')
    const live = new Map(cart.ownLines(uid, confirmed.map((c) => c.cart_id)).map((l) => [l.id, l]))
    const lines = confirmed.map((c) => {
      const l = live.get(c.cart_id)
      if (!l) throw new Refusal('购物车商品不存在或已下单，请重新选择')
      return { ...l, cart_num: c.cart_num, price: c.price }
    })
    checkLines(lines, confirmed.length)
    for (const l of lines) {
      if (!catalog.takeStock(l.product_attr_unique, l.cart_num)) throw new Refusal(`库存不足：${l.store_name}（${l.suk}）`)
    }
    const t = now()
    const total = k.total
    const ref = orders.insertOrder({
      order_id: newOrderNumber(t),
      uid,
      real_name: address.real_name,
      user_phone: address.phone,
      user_address: `${address.province} ${address.city} ${address.district} ${address.detail}`,
      total_num: lines.reduce((n, l) => n + l.cart_num, 0),
      total_price: total,
      pay_postage: 0,
      pay_price: total,
      stop_time_s: Math.floor(t / 1000) + PAYMENT_WINDOW_S,
      add_time: t,
    })
    for (const l of lines) {
      orders.insertItem({
        order_ref: ref,
        cart_id: l.id,
        product_id: l.product_id,
        product_attr_unique: l.product_attr_unique,
        item_unique: randomToken(8),
        store_name: l.store_name,
        image: l.unit_image || l.image,
        suk: l.suk,
        price: l.price,
        cart_num: l.cart_num,
      })
      cart.consume(uid, l.id)
    }
    orders.bindKey(key, ref)
    return { order: orders.byRef(uid, ref)!, existed: false }
  })()
}

/**
 * Cancels an order awaiting payment and gives its stock back; false when it was not
 * awaiting payment (paid, or cancelled already). Every cancellation goes through here.
 */
export function cancelOrder({ db, repos }: Ctx, order: OrderRow): boolean {
  return db.transaction(() => repos.orders.cancel(order.id))()
}

/**
 * Cancels the unpaid orders past their deadline, one user's or everyone's: an order
 * that was not paid in time holds no stock. Run when orders are read and by the sweep.
 */
export function cancelExpired(ctx: Ctx, uid?: number): number {
  const overdue = ctx.repos.orders.overdue(Math.floor(ctx.now() / 1000), uid)
  return overdue.filter((order) => cancelOrder(ctx, order)).length
}

/** Runs the sweep of overdue orders every `ctx.sweepMs` until the server closes. */
export function startExpirySweep(app: App, ctx: Ctx): void {
  const timer = setInterval(() => {
    try {
      cancelExpired(ctx)
    } catch (err) {
      // reads cancel what a failed sweep left; a closed database at shutdown says nothing
      if (ctx.db.open) app.log.error(err)
    }
  }, ctx.sweepMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/** The caller's own order by its number, as it stands now: one past its deadline is cancelled first. */
export function ownOrder(ctx: Ctx, uid: number, orderId: string): OrderRow | undefined {
  cancelExpired(ctx, uid)
  return ctx.repos.orders.byOrderId(uid, orderId)
}

/** Refuses an order that cannot be paid now. */
export function assertAwaitingPayment(order: OrderRow, nowMs: number): void {
  if (order.paid) throw new Refusal('该订单已支付')
  const overdue = Math.floor(nowMs / 1000) > order.stop_time_s
  if (order.status === CANCELLED) throw new Refusal(overdue ? '订单已超过支付时间，请重新下单' : '订单已取消')
  if (order.status !== 0) throw new Refusal('该订单无需支付')
  if (overdue) throw new Refusal('订单已超过支付时间，请重新下单')
}

/** Marks an order paid (state 1) and counts its sales; false when it was not awaiting payment. */
function settle({ repos, now }: Ctx, order: OrderRow, payType: PayType): boolean {
  if (!repos.orders.markPaid(order.id, payType, now())) return false
  for (const item of repos.orders.items(order.id)) repos.catalog.addSales(item.product_attr_unique, item.product_id, item.cart_num)
  return true
}

const PURSES = {
  yue: { column: 'now_money', title: '余额支付购买商品' },
  giftcard: { column: 'gift_card_money', title: '礼品卡支付购买商品' },
} as const

/** Paid from a balance, or handed to the payment service with its descriptor. */
export type PaymentOutcome =
  | { kind: 'settled'; order_id: string }
  | { kind: 'external'; order_id: string; jsConfig: Record<string, unknown> }

export function payOrder(ctx: Ctx, uid: number, orderId: string, payType: PayType): PaymentOutcome {
  const { db, repos, now } = ctx
  const order = ownOrder(ctx, uid, orderId)
  if (!order) throw new Refusal('订单不存在')
  assertAwaitingPayment(order, now())

  if (payType === 'yue' || payType === 'giftcard') {
    const purse = PURSES[payType]
    db.transaction(() => {
      if (!repos.users.debit(uid, purse.column, order.pay_price)) throw new Refusal('余额不足')
      if (!settle(ctx, order, payType)) throw new Refusal('该订单已支付')
      repos.orders.insertBill({ uid, kind: purse.column, title: purse.title, amount: -order.pay_price, link_id: order.order_id, add_time: now() })
    })()
    return { kind: 'settled', order_id: order.order_id }
  }

  // WeChat Pay and Alipay go through the sandbox payment service: the descriptor names
  // a one-time ticket that, posted back by the paying user, marks the order paid.
  const ticket = randomToken(24)
  const expiresAt = now() + TICKET_TTL_MS
  repos.orders.insertTicket(digest(ticket), uid, order.id, payType, expiresAt)
  return {
    kind: 'external',
    order_id: order.order_id,
    jsConfig: {
      sandbox: true,
      provider: payType === 'weixin' ? 'wxpay' : 'alipay',
      order_id: order.order_id,
      amount: formatCents(order.pay_price),
      subject: `Tessaryn订单 ${order.order_id}`,
      ticket,
      sandbox_confirm: `/pay/sandbox/confirm?ticket=${ticket}`,
      expires_time: Math.floor(expiresAt / 1000),
    },
  }
}

/** The sandbox payment service's confirmation: spends the ticket and settles its order. */
export function confirmSandboxPayment(ctx: Ctx, uid: number, ticket: string): OrderRow {
  const { db, repos, now } = ctx
  return db.transaction(() => {
    const hash = digest(ticket)
    const t = repos.orders.ticket(uid, hash)
    if (!t || t.used || t.expires_at <= now()) throw new Refusal('支付凭证无效或已过期')
    cancelExpired(ctx, uid)
    const order = repos.orders.byRef(uid, t.order_ref)
    if (!order) throw new Refusal('订单不存在')
    assertAwaitingPayment(order, now())
    repos.orders.useTicket(hash)
    if (!settle(ctx, order, t.paytype as PayType)) throw new Refusal('该订单已支付')
    return repos.orders.byRef(uid, order.id)!
  })()
}

/**
 * The caller cancels their own order awaiting payment; its stock comes back. A paid,
 * shipped or refunded order is refused, and so is one cancelled already.
 */
export function cancelOwnOrder(ctx: Ctx, uid: number, orderId: string): void {
  const order = ownOrder(ctx, uid, orderId)
  if (!order) throw new Refusal('订单不存在')
  if (order.status === CANCELLED) throw new Refusal('订单已取消')
  if (order.paid || order.status !== 0) throw new Refusal('订单已支付，无法取消')
  if (!cancelOrder(ctx, order)) throw new Refusal('订单已支付，无法取消')
}

/** The state an order moves to when its buyer confirms receipt: awaiting review. */
export const RECEIVED = 3

/** The caller confirms receipt of their own shipped order (state 2), which moves to 3. */
export function takeOwnOrder(ctx: Ctx, uid: number, orderId: string): void {
  const order = ownOrder(ctx, uid, orderId)
  if (!order || order.status === CANCELLED) throw new Refusal('订单不存在')
  if (order.status === 0 || order.status === 1) throw new Refusal('订单尚未发货，无法确认收货')
  if (order.status < 0) throw new Refusal('订单已退款，无法确认收货')
  if (order.status !== 2) throw new Refusal('订单已确认收货')
  if (!ctx.repos.orders.markReceived(order.id)) throw new Refusal('订单已确认收货')
}
