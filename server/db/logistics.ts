/*
 * Follows an order's parcel from shipment to the finished review, and keeps the carriers and the
 * parcels sent back for refunds. Two methods move an order's status, each from a single expected
 * state: markShipped from 1 to 2 and completeIfReviewed from 3 to 4. For a review, ownItem finds
 * the item, markReplied flags it, and completeIfReviewed comes last because it counts the items
 * still unflagged. Each statement runs on its own, so a caller that needs several to succeed
 * together supplies the transaction.
 */
import type { DB } from './schema.ts'
import type { OrderItemRow, OrderRow } from './orders.ts'

export interface CarrierRow {
  id: number
  code: string
  name: string
  sort: number
}

/**
 * `order_ref` is the numeric id of the orders row, not the order number a buyer sees. The
 * carrier's name is kept beside its code, so a parcel can be shown without reading carriers.
 */
export interface DeliveryRow {
  order_ref: number
  carrier_code: string
  delivery_name: string
  delivery_id: string
  add_time: number
}

export interface StepRow {
  id: number
  order_ref: number
  /** ms since the epoch */
  time: number
  context: string
}

/**
 * Belongs to a refund rather than to an order. The row is bound as it stands, so the photo list
 * must already be JSON text when it is inserted.
 */
export interface ReturnParcelRow {
  refund_ref: number
  uid: number
  refund_express: string
  refund_phone: string
  refund_express_name: string
  refund_express_code: string
  /** JSON list of the photo addresses */
  refund_img: string
  refund_explain: string
  add_time: number
}

/** An order item with the order it belongs to. */
export type OwnedItemRow = OrderItemRow & { order_status: number; order_uid: number }

/** Carriers, outbound parcels with their traces, return parcels and the items a review names. */
export function logisticsRepo(db: DB) {
  const carriers = db.prepare<[], CarrierRow>('SELECT * FROM carriers ORDER BY sort DESC, id')
  const carrier = db.prepare<[string], CarrierRow>('SELECT * FROM carriers WHERE code = ?')
  const insertCarrier = db.prepare('INSERT INTO carriers (code, name, sort) VALUES (@code, @name, @sort)')
  const delivery = db.prepare<[number], DeliveryRow>('SELECT * FROM order_deliveries WHERE order_ref = ?')
  const insertDelivery = db.prepare(`INSERT INTO order_deliveries (order_ref, carrier_code, delivery_name, delivery_id, add_time)
    VALUES (@order_ref, @carrier_code, @delivery_name, @delivery_id, @add_time)`)
  // Steps may be inserted in any order, since reading sorts them by time; the id puts the later
  // insert first when two times are equal.
  const steps = db.prepare<[number], StepRow>('SELECT * FROM delivery_steps WHERE order_ref = ? ORDER BY time DESC, id DESC')
  const insertStep = db.prepare<[number, number, string]>('INSERT INTO delivery_steps (order_ref, time, context) VALUES (?, ?, ?)')
  // The expected state sits in the WHERE clause, so shipping an order twice changes a row only the
  // first time: the second call finds status 2. An unpaid order is not matched either.
  const ship = db.prepare<[number]>('UPDATE orders SET status = 2 WHERE id = ? AND status = 1 AND paid = 1')
  const order = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const returnParcel = db.prepare<[number], ReturnParcelRow>('SELECT * FROM return_parcels WHERE refund_ref = ?')
  const insertReturnParcel = db.prepare(`INSERT INTO return_parcels (refund_ref, uid, refund_express, refund_phone,
      refund_express_name, refund_express_code, refund_img, refund_explain, add_time)
    VALUES (@refund_ref, @uid, @refund_express, @refund_phone, @refund_express_name, @refund_express_code, @refund_img,
      @refund_explain, @add_time)`)
  // The owner is part of the lookup, so another user's item gives undefined, just as an unknown
  // one does.
  const ownItem = db.prepare<[string, number], OwnedItemRow>(`SELECT i.*, o.status AS order_status, o.uid AS order_uid
    FROM order_items i JOIN orders o ON o.id = i.order_ref WHERE i.item_unique = ? AND o.uid = ?`)
  const markReplied = db.prepare<[number]>('UPDATE order_items SET is_reply = 1 WHERE id = ? AND is_reply = 0')
  const unreplied = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_items WHERE order_ref = ? AND is_reply = 0')
  const complete = db.prepare<[number]>('UPDATE orders SET status = 4 WHERE id = ? AND status = 3')

  // Sorted like the full trace, so this is the same step that `steps` lists first.
  const lastStep = db.prepare<[number], { time: number; context: string }>(
    'SELECT time, context FROM delivery_steps WHERE order_ref = ? ORDER BY time DESC, id DESC LIMIT 1',
  )

  return {
    /** The newest step of an order's trace. */
    lastStep: (orderRef: number) => lastStep.get(orderRef),
    carriers: () => carriers.all(),
    carrier: (code: string) => carrier.get(code),
    insertCarrier: (c: Omit<CarrierRow, 'id'>) => insertCarrier.run(c),
    delivery: (orderRef: number) => delivery.get(orderRef),
    /** Newest step first. */
    steps: (orderRef: number) => steps.all(orderRef),
    // Stores the parcel only; the order's status changes through markShipped.
    insertDelivery: (d: DeliveryRow) => insertDelivery.run(d),
    insertStep: (orderRef: number, time: number, context: string) => insertStep.run(orderRef, time, context),
    /** Paid and awaiting shipment (1) → shipped (2); false for an order in any other state. */
    markShipped: (orderRef: number) => ship.run(orderRef).changes === 1,
    // Looks up by row id whoever the buyer is, unlike ownItem.
    order: (orderRef: number) => order.get(orderRef),
    returnParcel: (refundRef: number) => returnParcel.get(refundRef),
    insertReturnParcel: (p: ReturnParcelRow) => insertReturnParcel.run(p),
    /** The caller's own order item by its `unique`, or undefined. */
    ownItem: (uid: number, unique: string) => ownItem.get(unique, uid),
    /** false when the item had been reviewed already */
    markReplied: (itemId: number) => markReplied.run(itemId).changes === 1,
    /** Awaiting review (3) → completed (4) once no item of the order awaits its review. */
    completeIfReviewed(orderRef: number): boolean {
      // With three items of which two are reviewed, n is 1 and the order stays as it is. Once the
      // third is flagged, n is 0 and the update below runs.
      if (unreplied.get(orderRef)!.n > 0) return false
      // Also false when the order is not in state 3, for example still shipped (2) or already
      // completed (4), so repeated calls report the completion once.
      return complete.run(orderRef).changes === 1
    },
  }
}

export type LogisticsRepo = ReturnType<typeof logisticsRepo>
