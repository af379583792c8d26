// Parcels and reviews: the shop ships a paid order with a carrier, a tracking number and a
// trace; the shopper reads the trace, sends back the parcel of a return, and reviews the
// items of a received order.
import type { Static } from 'typebox'
import type { Ctx } from '../context.ts'
import { Refusal } from '../errors.ts'
import { dateTimeText } from '../clock.ts'
import type * as R from '../../src/api/records.ts'
import type { operations } from '../../src/api/contract.ts'
import { CANCELLED } from '../db/orders.ts'
import type { DeliveryRow, LogisticsRepo } from '../db/logistics.ts'
import { ownOrder } from './orders.ts'

/** The parcels' statements on the shop's database. */
export const parcels = (ctx: Pick<Ctx, 'repos'>): LogisticsRepo => ctx.repos.logistics

/** The order states a parcel and a review move between. */
export const AWAITING_SHIPMENT = 1
export const SHIPPED = 2
export const AWAITING_REVIEW = 3
export const COMPLETED = 4

/** A picture the shop itself holds: an upload of a shopper, or one of the demo's own. */
const LOCAL_PICTURE = /^\/(uploads|seed)\/[A-Za-z0-9_@-]+(\/[A-Za-z0-9_@-]+)*\.[A-Za-z0-9]{2,5}$/

/**
 * The pictures of a form as a list: a list as sent, or a text of addresses joined by ",".
 * Only the shop's own picture addresses are taken, so a review never shows a picture
 * from elsewhere.
 */
export function pictureList(pics: string | readonly string[] | undefined): string[] {
  const list = typeof pics === 'string' ? pics.split(',') : [...(pics ?? [])]
  const kept = list.map((p) => p.trim()).filter(Boolean)
  if (kept.length > 9) throw new Refusal('最多上传9张图片')
  if (kept.some((p) => !LOCAL_PICTURE.test(p))) throw new Refusal('图片地址无效')
  return kept
}

export interface TraceStepInput {
  /** ms since the epoch */
  time: number
  context: string
}

export interface Shipment {
  carrierCode: string
  /** the tracking number */
  deliveryId: string
  /** the trace so far, in any order; none gives the carrier's first scan, now */
  steps?: TraceStepInput[]
}

/**
 * The shop ships a paid order awaiting shipment: the parcel gets its carrier, tracking
 * number and trace, and the order moves to "待收货" (2). Any other order is refused.
 */
export function shipOrder(ctx: Ctx, orderRef: number, shipment: Shipment): DeliveryRow {
  const repo = parcels(ctx)
  const deliveryId = shipment.deliveryId.trim()
  if (!/^[A-Za-z0-9-]{1,40}$/.test(deliveryId)) throw new Refusal('快递单号格式错误')
  const carrier = repo.carrier(shipment.carrierCode)
  if (!carrier) throw new Refusal('快递公司不存在')
  return ctx.db.transaction(() => {
    const order = repo.order(orderRef)
    if (!order || order.status === CANCELLED) throw new Refusal('订单不存在')
    if (repo.delivery(orderRef) || order.status !== AWAITING_SHIPMENT || !repo.markShipped(orderRef)) {
      throw new Refusal('只有待发货的订单可以发货')
    }
    const delivery: DeliveryRow = {
      order_ref: orderRef,
      carrier_code: carrier.code,
      delivery_name: carrier.name,
      delivery_id: deliveryId,
      add_time: ctx.now(),
    }
    repo.insertDelivery(delivery)
    const steps = shipment.steps ?? [{ time: ctx.now(), context: `【${carrier.name}】商家已发货，快件已揽收` }]
    for (const s of steps) repo.insertStep(orderRef, s.time, s.context)
    return delivery
  })()
}

/** Adds a step to a shipped order's trace (the carrier's later scans). */
export function addTraceStep(ctx: Ctx, orderRef: number, step: TraceStepInput): void {
  const repo = parcels(ctx)
  if (!repo.delivery(orderRef)) throw new Refusal('该订单尚未发货')
  repo.insertStep(orderRef, step.time, step.context)
}

/** The caller's own shipped order: its parcel and its trace, newest step first. */
export function trackingOf(ctx: Ctx, uid: number, orderId: string): R.ExpressInfo {
  const order = ownOrder(ctx, uid, orderId)
  if (!order || order.status === CANCELLED) throw new Refusal('订单不存在')
  const repo = parcels(ctx)
  const delivery = repo.delivery(order.id)
  if (!delivery) throw new Refusal('该订单尚未发货')
  return {
    order: {
      order_id: order.order_id,
      delivery_id: delivery.delivery_id,
      delivery_name: delivery.delivery_name,
      delivery_code: delivery.carrier_code,
    },
    express: { result: { list: repo.steps(order.id).map((s) => ({ time: dateTimeText(s.time), context: s.context })) } },
  }
}

// ---- the return parcel ----------------------------------------------------------------

/** The after-sales states a return parcel moves between (`refund_type`). */
export const RETURN_APPLIED = 2
export const RETURN_AWAITED = 4
export const RETURN_SENT = 5

/** What the return parcel needs of the after-sales applications. */
export interface ReturnApplications {
  /** the caller's own application by its id, with its state */
  own(uid: number, id: number): { id: number; refund_type: number } | undefined
  /** moves an application from `from` to `to`; false when it was not in `from` */
  move(id: number, from: number, to: number): boolean
}

export type ReturnParcelForm = Static<(typeof operations)['refundExpress']['request']>

/**
 * The shopper's return parcel for a return-and-refund application, applied for (2) or
 * approved and awaited (4): kept with the application, which then awaits its refund (5).
 * A carrier must be one of the shop's; the photos are the shop's own uploads.
 */
export function submitReturnParcel(ctx: Ctx, applications: ReturnApplications, uid: number, form: ReturnParcelForm): void {
  const repo = parcels(ctx)
  const application = applications.own(uid, form.id)
  if (!application) throw new Refusal('售后申请不存在')
  const carrier = repo.carrier(form.refund_express_code)
  if (!carrier) throw new Refusal('请选择快递公司')
  const photos = pictureList(form.refund_img || form.images)
  if (photos.length === 0) throw new Refusal('请上传图片')
  ctx.db.transaction(() => {
    if (repo.returnParcel(application.id)) throw new Refusal('退货信息已提交')
    const from = application.refund_type
    if ((from !== RETURN_APPLIED && from !== RETURN_AWAITED) || !applications.move(application.id, from, RETURN_SENT)) {
      throw new Refusal('该售后申请无需填写退货信息')
    }
    repo.insertReturnParcel({
      refund_ref: application.id,
      uid,
      refund_express: form.refund_express.trim(),
      refund_phone: form.refund_phone,
      refund_express_name: carrier.name,
      refund_express_code: carrier.code,
      refund_img: JSON.stringify(photos),
      refund_explain: (form.refund_explain ?? '').trim(),
      add_time: ctx.now(),
    })
  })()
}

// ---- reviews --------------------------------------------------------------------------

/** The caller's own order item by its `unique`, for the review screen. */
export function itemToReview(ctx: Ctx, uid: number, unique: string) {
  const item = parcels(ctx).ownItem(uid, unique)
  if (!item || item.order_status === CANCELLED) throw new Refusal('评价商品不存在')
  return item
}

export type ReviewForm = Static<(typeof operations)['orderComment']['request']>

/** The fewest characters (16-bit units) a review's text holds. */
export const MIN_REVIEW_LENGTH = 10

/**
 * Reviews one item of a received order (3): the review joins the product's, the item is
 * marked reviewed, and once every item is, the order is completed (4).
 */
export function reviewItem(ctx: Ctx, uid: number, form: ReviewForm): void {
  const item = itemToReview(ctx, uid, form.unique)
  const comment = form.comment.trim()
  if (comment.length < MIN_REVIEW_LENGTH) throw new Refusal('评价内容不能少于10字')
  const pics = pictureList(form.pics)
  const user = ctx.repos.users.byUid(uid)!
  const repo = parcels(ctx)
  ctx.db.transaction(() => {
    if (item.order_status !== AWAITING_REVIEW) throw new Refusal('确认收货后才能评价')
    if (!repo.markReplied(item.id)) throw new Refusal('该商品已评价')
    ctx.repos.catalog.insertReply({
      product_id: item.product_id,
      uid,
      nickname: user.nickname,
      avatar: user.avatar,
      star: Number(form.product_score),
      comment,
      pics: JSON.stringify(pics),
      suk: item.suk,
      add_time: ctx.now(),
    })
    repo.completeIfReviewed(item.order_ref)
  })()
}
