// What the console's order pages read: every user's orders, as the shop sees them.
import type { Ctx } from '../context.ts'
import type { OrderItemRow, OrderRow } from '../db/orders.ts'
import type { RefundRow } from '../db/refunds.ts'
import type { DeliveryRow, ReturnParcelRow } from '../db/logistics.ts'

/** An order item with the pieces one application holds of it. */
export type AppliedItemRow = OrderItemRow & { pieces: number }

function shopQueries(ctx: Ctx) {
  const db = ctx.db
  // paid and awaiting shipment, oldest payment first: the first to go out
  const awaitingShipment = db.prepare<[number], OrderRow>(`SELECT o.* FROM orders o
    WHERE o.status = 1 AND o.paid = 1 AND NOT EXISTS (SELECT 1 FROM order_deliveries d WHERE d.order_ref = o.id)
    ORDER BY o.pay_time, o.id LIMIT ?`)
  const shipped = db.prepare<[number], OrderRow & DeliveryRow>(`SELECT o.*, d.carrier_code, d.delivery_name, d.delivery_id,
      d.add_time AS shipped_time FROM orders o JOIN order_deliveries d ON d.order_ref = o.id
    WHERE o.status = 2 ORDER BY d.add_time DESC, o.id DESC LIMIT ?`)
  const order = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const items = db.prepare<[number], OrderItemRow>('SELECT * FROM order_items WHERE order_ref = ? ORDER BY id')
  const openApplications = db.prepare<[number], RefundRow>(
    'SELECT * FROM refunds WHERE refund_type IN (1, 2, 4, 5) ORDER BY add_time, id LIMIT ?',
  )
  const decided = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE refund_type IN (3, 6) ORDER BY id DESC LIMIT ?')
  const openOfOrder = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM refunds WHERE order_ref = ? AND refund_type IN (1, 2, 4, 5)',
  )
  const appliedItems = db.prepare<[number], AppliedItemRow>(`SELECT i.*, ri.pieces FROM refund_items ri
    JOIN order_items i ON i.id = ri.item_ref WHERE ri.refund_ref = ? ORDER BY i.id`)
  const returnParcel = db.prepare<[number], ReturnParcelRow>('SELECT * FROM return_parcels WHERE refund_ref = ?')
  const account = db.prepare<[number], { nickname: string; phone: string }>('SELECT nickname, phone FROM users WHERE uid = ?')
  const lastStep = db.prepare<[number], { time: number; context: string }>(
    'SELECT time, context FROM delivery_steps WHERE order_ref = ? ORDER BY time DESC, id DESC LIMIT 1',
  )
  return {
    awaitingShipment: (limit = 100) => awaitingShipment.all(limit),
    /** Shipped orders not yet received, newest parcel first. */
    shipped: (limit = 30) => shipped.all(limit),
    order: (id: number) => order.get(id),
    items: (orderRef: number) => items.all(orderRef),
    /** Applications the shop still has to act on (1, 2, 4, 5), oldest first. */
    openApplications: (limit = 100) => openApplications.all(limit),
    /** Applications refused (3) or refunded (6), newest first. */
    decided: (limit = 20) => decided.all(limit),
    openApplicationsOf: (orderRef: number) => openOfOrder.get(orderRef)!.n,
    appliedItems: (refundRef: number) => appliedItems.all(refundRef),
    returnParcel: (refundRef: number) => returnParcel.get(refundRef),
    lastStep: (orderRef: number) => lastStep.get(orderRef),
    /** The account an order was placed from: its shown name and phone. */
    account: (uid: number) => account.get(uid),
  }
}

const cache = new WeakMap<Ctx, ReturnType<typeof shopQueries>>()
export function queries(ctx: Ctx) {
  let q = cache.get(ctx)
  if (!q) cache.set(ctx, (q = shopQueries(ctx)))
  return q
}
