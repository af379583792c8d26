// After-sales: a shopper applies for a refund of a paid order's items (refund only, or a
// return and refund of a shipped order), follows the applications and withdraws an open
// one; the shop approves, refuses and, once a returned parcel is in, refunds.
import type { Static } from 'typebox'
import type { Ctx } from '../context.ts'
import { Refusal } from '../errors.ts'
import { dateTimeText } from '../clock.ts'
import { formatCents, toCents } from '../money.ts'
import type * as R from '../../src/api/records.ts'
import type { operations } from '../../src/api/contract.ts'
import { CANCELLED, type OrderItemRow, type OrderRow } from '../db/orders.ts'
import type { RefundRow, RefundsRepo } from '../db/refunds.ts'
import { orderItemView, orderView } from '../views.ts'
import type { ReturnApplications } from './logistics.ts'

/** The after-sales states (`refund_type`). */
export const REFUND_ONLY = 1
export const RETURN_AND_REFUND = 2
export const REFUSED = 3
export const RETURN_AWAITED = 4
export const RETURNED = 5
export const REFUNDED = 6

/** The state of an order whose every piece has been refunded. */
export const ORDER_REFUNDED = -2

/** The reasons a shopper chooses from, in the order offered. */
export const REFUND_REASONS = ['不想要了/拍错了', '商品质量问题', '商品与描述不符', '收到商品破损或少件', '未按约定时间发货', '其他原因']

/** The after-sales statements on the shop's database. */
export const refunds = (ctx: Pick<Ctx, 'repos'>): RefundsRepo => ctx.repos.refunds

export type RefundForm = Static<(typeof operations)['applyRefund']['request']>

interface Applied {
  item: OrderItemRow
  pieces: number
}

/** The caller's own paid order, by its numeric id, that after-sales can name. */
function paidOrder(ctx: Ctx, uid: number, id: number | string): OrderRow {
  const order = ctx.repos.orders.byRef(uid, Number(id))
  if (!order || order.status === CANCELLED) throw new Refusal('订单不存在')
  if (order.paid !== 1) throw new Refusal('订单未支付，无法申请退款')
  return order
}

/**
 * The items an application names, with the pieces of each it takes: the listed items
 * (at most the pieces they have left), or for the whole order every item with pieces left.
 */
function itemsApplied(ctx: Ctx, order: OrderRow, cartIds: RefundForm['cart_ids']): Applied[] {
  const items = ctx.repos.orders.items(order.id)
  const left = (i: OrderItemRow) => i.cart_num - i.refund_num
  if (cartIds.length === 0) {
    const open = items.filter((i) => left(i) > 0).map((item) => ({ item, pieces: left(item) }))
    if (open.length === 0) throw new Refusal('该订单的商品已全部申请售后')
    return open
  }
  const applied: Applied[] = []
  for (const entry of cartIds) {
    const item = items.find((i) => i.cart_id === Number(entry.cart_id))
    if (!item) throw new Refusal('退款商品不存在')
    if (applied.some((a) => a.item.id === item.id)) throw new Refusal('退款商品重复')
    if (left(item) === 0) throw new Refusal('该商品已申请售后')
    applied.push({ item, pieces: Math.min(Number(entry.cart_num), left(item)) })
  }
  return applied
}

/** One item as an application shows it: `cart_num` the pieces applied for, priced for them. */
function appliedItemView(item: OrderItemRow, pieces: number, held: boolean): R.OrderItem {
  return orderItemView({ ...item, cart_num: pieces, refund_num: held ? pieces : 0 })
}

/** What may still be refunded of an order for these pieces, in cents. */
function refundable(ctx: Ctx, order: OrderRow, applied: Applied[]): number {
  const pieces = applied.reduce((sum, a) => sum + a.item.price * a.pieces, 0)
  return Math.max(0, Math.min(pieces, order.pay_price - refunds(ctx).claimed(order.id)))
}

/** The order with the items an application would take, for the refund form. */
export function refundPreview(ctx: Ctx, uid: number, form: Pick<RefundForm, 'id' | 'cart_ids'>): R.OrderRecord {
  const order = paidOrder(ctx, uid, form.id)
  const applied = itemsApplied(ctx, order, form.cart_ids)
  return { ...orderView(order, []), cartInfo: applied.map((a) => appliedItemView(a.item, a.pieces, false)) }
}

/** An amount as the shopper typed it, in cents. */
function amountOf(value: string | number): number {
  const text = String(value).trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) throw new Refusal('请输入正确的退款金额')
  const cents = toCents(text)
  if (cents < 1) throw new Refusal('退款金额必须大于0')
  return cents
}

/**
 * Applies for a refund: an order awaiting shipment (1) is refunded only; a shipped one (2)
 * is refunded or returned and refunded. The pieces are held at once (`refund_num`).
 */
export function applyRefund(ctx: Ctx, uid: number, form: RefundForm): RefundRow {
  const repo = refunds(ctx)
  return ctx.db.transaction(() => {
    const order = paidOrder(ctx, uid, form.id)
    if (order.status !== 1 && order.status !== 2) throw new Refusal('该订单当前状态不能申请退款')
    const kind = form.refund_type === '' || form.refund_type === null ? null : Number(form.refund_type)
    if (kind === null) throw new Refusal('请选择退款类型')
    if (order.status === 1 && kind !== REFUND_ONLY) throw new Refusal('未发货的订单只能申请仅退款')
    const reason = form.text.trim()
    if (!REFUND_REASONS.includes(reason)) throw new Refusal('请选择退款原因')
    const applied = itemsApplied(ctx, order, form.cart_ids)
    const cents = amountOf(form.refund_price)
    const most = refundable(ctx, order, applied)
    if (most < 1) throw new Refusal('该订单已无可退款金额')
    if (cents > most) throw new Refusal(`退款金额不能超过￥${formatCents(most)}`)
    const id = repo.insert({
      uid,
      order_ref: order.id,
      kind,
      refund_price: cents,
      reason,
      explain: form.refund_reason_wap_explain.trim(),
      add_time: ctx.now(),
    })
    for (const a of applied) {
      repo.insertItem(id, a.item.id, a.pieces)
      repo.hold(a.item.id, a.pieces)
    }
    return repo.byId(id)!
  })()
}

/** The `refund_status` of the list: 0 every application, 1 those under way, 2 the refunded. */
export function refundList(ctx: Ctx, uid: number, status: number, page: number, limit: number): R.RefundRecord[] {
  const repo = refunds(ctx)
  return repo.list(uid, status, limit, (page - 1) * limit).map((r) => {
    const order = ctx.repos.orders.byRef(uid, r.order_ref)!
    const items = ctx.repos.orders.items(order.id)
    const held = r.refund_type !== REFUSED
    const cartInfo = repo.items(r.id).flatMap((ri) => {
      const item = items.find((i) => i.id === ri.item_ref)
      return item ? [appliedItemView(item, ri.pieces, held)] : []
    })
    return {
      ...orderView(order, []),
      id: r.id,
      cartInfo,
      refund_type: r.refund_type,
      refund_price: formatCents(r.refund_price),
      refund_reason: r.reason,
      refund_explain: r.explain,
      refund_time: dateTimeText(r.add_time),
    }
  })
}

/** Gives an application's pieces back to its order's items. */
function releasePieces(repo: RefundsRepo, refundRef: number): void {
  for (const ri of repo.items(refundRef)) repo.release(ri.item_ref, ri.pieces)
}

/**
 * Withdraws the caller's open applications (refund only, or a return not yet approved)
 * of an order, named by its order number; their pieces go back.
 */
export function withdrawRefund(ctx: Ctx, uid: number, orderId: string): void {
  const repo = refunds(ctx)
  const order = ctx.repos.orders.byOrderId(uid, orderId)
  if (!order || order.status === CANCELLED) throw new Refusal('订单不存在')
  ctx.db.transaction(() => {
    const all = repo.ofOrder(order.id)
    if (all.length === 0) throw new Refusal('该订单没有售后申请')
    const open = all.filter((r) => r.refund_type === REFUND_ONLY || r.refund_type === RETURN_AND_REFUND)
    if (open.length === 0) throw new Refusal('该售后申请已处理，无法取消')
    for (const r of open) {
      releasePieces(repo, r.id)
      repo.remove(r.id)
    }
  })()
}

/** The purse an order's money goes back to; an order paid online is refunded by the payment service. */
const PURSES: Record<string, { column: 'now_money' | 'gift_card_money'; title: string }> = {
  yue: { column: 'now_money', title: '订单退款' },
  giftcard: { column: 'gift_card_money', title: '订单退款' },
}

/** Pays an application out (→ 6); an order with every piece refunded becomes refunded itself. */
function payOut(ctx: Ctx, r: RefundRow, from: number): void {
  const repo = refunds(ctx)
  if (!repo.move(r.id, from, REFUNDED)) throw new Refusal('该售后申请已处理')
  const order = ctx.repos.orders.byRef(r.uid, r.order_ref)!
  const purse = PURSES[order.pay_type]
  if (purse) {
    repo.credit(r.uid, purse.column, r.refund_price)
    ctx.repos.orders.insertBill({ uid: r.uid, kind: purse.column, title: purse.title, amount: r.refund_price, link_id: order.order_id, add_time: ctx.now() })
  }
  const allPieces = ctx.repos.orders.items(order.id).every((i) => i.refund_num === i.cart_num)
  const allPaid = repo.ofOrder(order.id).every((a) => a.refund_type === REFUNDED || a.refund_type === REFUSED)
  if (allPieces && allPaid) repo.setOrderStatus(order.id, ORDER_REFUNDED)
}

function application(ctx: Ctx, id: number): RefundRow {
  const r = refunds(ctx).byId(id)
  if (!r) throw new Refusal('售后申请不存在')
  return r
}

/** The shop approves an open application: a refund is paid out (6), a return is awaited (4). */
export function approveRefund(ctx: Ctx, id: number): RefundRow {
  ctx.db.transaction(() => {
    const r = application(ctx, id)
    if (r.refund_type === REFUND_ONLY) payOut(ctx, r, REFUND_ONLY)
    else if (r.refund_type === RETURN_AND_REFUND) {
      if (!refunds(ctx).move(id, RETURN_AND_REFUND, RETURN_AWAITED)) throw new Refusal('该售后申请已处理')
    } else throw new Refusal('该售后申请已处理')
  })()
  return application(ctx, id)
}

/** The shop refuses an application not yet refunded (3); its pieces go back. */
export function refuseRefund(ctx: Ctx, id: number): RefundRow {
  ctx.db.transaction(() => {
    const r = application(ctx, id)
    if (r.refund_type === REFUSED || r.refund_type === REFUNDED || !refunds(ctx).move(id, r.refund_type, REFUSED)) {
      throw new Refusal('该售后申请已处理')
    }
    releasePieces(refunds(ctx), id)
  })()
  return application(ctx, id)
}

/** The shop has the returned parcel (5) and refunds it (6). */
export function receiveReturn(ctx: Ctx, id: number): RefundRow {
  ctx.db.transaction(() => {
    const r = application(ctx, id)
    if (r.refund_type !== RETURNED) throw new Refusal('该售后申请尚未退货')
    payOut(ctx, r, RETURNED)
  })()
  return application(ctx, id)
}

/** An order's applications under way or refunded (refused ones left out), as its `refund` list would name them. */
/** An order's applications still under way: not refused and not yet refunded. */
export function refundsOfOrder(ctx: Ctx, orderRef: number): { id: number; refund_type: number }[] {
  return refunds(ctx)
    .ofOrder(orderRef)
    .filter((r) => r.refund_type !== REFUSED && r.refund_type !== REFUNDED)
    .map((r) => ({ id: r.id, refund_type: r.refund_type }))
}

/** The applications as the return parcel needs them. */
export function returnApplications(ctx: Ctx): ReturnApplications {
  const repo = refunds(ctx)
  return {
    own: (uid, id) => {
      const r = repo.own(uid, id)
      return r && { id: r.id, refund_type: r.refund_type }
    },
    move: (id, from, to) => repo.move(id, from, to),
  }
}
