import type { DB } from './schema.ts'
import { digest } from '../security.ts'
import type { DeliveryRow } from './logistics.ts'

export interface OrderRow {
  id: number
  order_id: string
  uid: number
  real_name: string
  user_phone: string
  user_address: string
  total_num: number
  total_price: number
  pay_postage: number
  pay_price: number
  paid: number
  pay_type: string
  pay_time: number
  status: number
  stop_time_s: number
  add_time: number
}

export interface OrderItemRow {
  id: number
  order_ref: number
  cart_id: number
  product_id: number
  product_attr_unique: string
  item_unique: string
  store_name: string
  image: string
  suk: string
  price: number
  cart_num: number
  refund_num: number
  is_reply: number
}

export interface OrderKeyRow {
  /** the key's SHA-256: the key itself is only handed to the caller */
  key: string
  uid: number
  cart_ids: string
  is_new: number
  expires_at: number
  order_ref: number | null
  /** JSON of ConfirmedLine[] */
  lines: string
  total: number
}

/** A cart line as its checkout confirmed it: the quantity and the unit price (cents). */
export interface ConfirmedLine {
  cart_id: number
  cart_num: number
  price: number
}

export interface TicketRow {
  ticket_hash: string
  uid: number
  order_ref: number
  paytype: string
  expires_at: number
  used: number
}

/**
 * The state of a cancelled order, past the states of an order's life (0 awaiting payment
 * to 4 completed; negative ones are refunds). A cancelled order has left the user's
 * orders: the list and the detail never show it, so the value never goes out.
 */
export const CANCELLED = 5

// The list's `type`: a state number, or -2 for every refunded (negative) state.
const LIST = `SELECT * FROM orders WHERE uid = @uid AND status <> ${CANCELLED} AND (
    @type IS NULL OR (@type = -2 AND status < 0) OR status = @type)
  ORDER BY id DESC LIMIT @limit OFFSET @offset`

export function ordersRepo(db: DB) {
  const insertKey = db.prepare<[string, number, string, number, number, string, number]>(
    'INSERT INTO order_keys ("key", uid, cart_ids, is_new, expires_at, lines, total) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const key = db.prepare<[string, number], OrderKeyRow>('SELECT * FROM order_keys WHERE "key" = ? AND uid = ?')
  const purgeKeys = db.prepare<[number]>('DELETE FROM order_keys WHERE order_ref IS NULL AND expires_at <= ?')
  const bindKey = db.prepare<[number, string]>('UPDATE order_keys SET order_ref = ? WHERE "key" = ? AND order_ref IS NULL')
  const insertOrder = db.prepare(`INSERT INTO orders (order_id, uid, real_name, user_phone, user_address, total_num,
      total_price, pay_postage, pay_price, stop_time_s, add_time)
    VALUES (@order_id, @uid, @real_name, @user_phone, @user_address, @total_num, @total_price, @pay_postage, @pay_price,
      @stop_time_s, @add_time)`)
  const insertItem = db.prepare(`INSERT INTO order_items (order_ref, cart_id, product_id, product_attr_unique, item_unique,
      store_name, image, suk, price, cart_num)
    VALUES (@order_ref, @cart_id, @product_id, @product_attr_unique, @item_unique, @store_name, @image, @suk, @price, @cart_num)`)
  const byRef = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND uid = ?')
  const byOrderId = db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE order_id = ? AND uid = ?')
  const items = db.prepare<[number], OrderItemRow>('SELECT * FROM order_items WHERE order_ref = ? ORDER BY id')
  const list = db.prepare<[{ uid: number; type: number | null; limit: number; offset: number }], OrderRow>(LIST)
  const markPaid = db.prepare<[string, number, number]>(
    'UPDATE orders SET paid = 1, status = 1, pay_type = ?, pay_time = ? WHERE id = ? AND paid = 0 AND status = 0',
  )
  const insertBill = db.prepare(`INSERT INTO user_bills (uid, kind, title, amount, balance, link_id, add_time)
    VALUES (@uid, @kind, @title, @amount, (SELECT CASE @kind WHEN 'now_money' THEN now_money ELSE gift_card_money END
      FROM users WHERE uid = @uid), @link_id, @add_time)`)
  const insertTicket = db.prepare<[string, number, number, string, number]>(
    'INSERT INTO pay_tickets (ticket_hash, uid, order_ref, paytype, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const ticket = db.prepare<[string, number], TicketRow>('SELECT * FROM pay_tickets WHERE ticket_hash = ? AND uid = ?')
  const useTicket = db.prepare<[string]>('UPDATE pay_tickets SET used = 1 WHERE ticket_hash = ? AND used = 0')
  // unpaid orders past their deadline (seconds), everyone's or one user's
  const overdue = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE status = 0 AND paid = 0 AND stop_time_s < ?')
  const ownOverdue = db.prepare<[number, number], OrderRow>(
    'SELECT * FROM orders WHERE uid = ? AND status = 0 AND paid = 0 AND stop_time_s < ?',
  )
  const awaiting = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND status = 0 AND paid = 0 AND stop_time_s >= ?',
  )
  const cancel = db.prepare<[number]>(`UPDATE orders SET status = ${CANCELLED} WHERE id = ? AND status = 0 AND paid = 0`)
  const returnStock = db.prepare<[number, number]>(`UPDATE product_units SET stock = stock + (
      SELECT SUM(cart_num) FROM order_items WHERE order_ref = ? AND product_attr_unique = product_units."unique")
    WHERE "unique" IN (SELECT product_attr_unique FROM order_items WHERE order_ref = ?)`)

  const stateCounts = db.prepare<[number], Record<'order_count' | 'unpaid_count' | 'unshipped_count' | 'received_count' | 'evaluated_count' | 'complete_count', number>>(
    `SELECT
      COUNT(*) AS order_count,
      COALESCE(SUM(status = 0 AND paid = 0), 0) AS unpaid_count,
      COALESCE(SUM(status = 1), 0) AS unshipped_count,
      COALESCE(SUM(status = 2), 0) AS received_count,
      COALESCE(SUM(status = 3), 0) AS evaluated_count,
      COALESCE(SUM(status = 4), 0) AS complete_count
    FROM orders WHERE uid = ? AND status <> 5`,
  )
  const markReceived = db.prepare<[number]>('UPDATE orders SET status = 3 WHERE id = ? AND status = 2')
  // the shop's own view, over every user's orders
  const anyById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  // paid and awaiting shipment, oldest payment first: the first to go out
  const awaitingShipment = db.prepare<[number], OrderRow>(`SELECT o.* FROM orders o
    WHERE o.status = 1 AND o.paid = 1 AND NOT EXISTS (SELECT 1 FROM order_deliveries d WHERE d.order_ref = o.id)
    ORDER BY o.pay_time, o.id LIMIT ?`)
  const shipped = db.prepare<[number], OrderRow & DeliveryRow>(`SELECT o.*, d.carrier_code, d.delivery_name, d.delivery_id,
      d.add_time AS shipped_time FROM orders o JOIN order_deliveries d ON d.order_ref = o.id
    WHERE o.status = 2 ORDER BY d.add_time DESC, o.id DESC LIMIT ?`)
  const paidOf = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE uid = ? AND paid = 1 ORDER BY id')
  const leftWarehouse = db.prepare<[], OrderRow>('SELECT * FROM orders WHERE paid = 1 AND (status >= 2 AND status <= 4 OR status < 0) ORDER BY id')
  const settle = db.prepare<[number, string, number, number]>('UPDATE orders SET paid = 1, status = ?, pay_type = ?, pay_time = ? WHERE id = ?')

  return {
    /** The user's orders counted by state, cancelled ones left out. */
    stateCounts: (uid: number) => stateCounts.get(uid)!,
    /** Shipped (2) → awaiting review (3); false when it was not shipped. */
    markReceived: (orderRef: number) => markReceived.run(orderRef).changes === 1,
    /** For the shop: any user's order by its internal id. */
    anyById: (id: number) => anyById.get(id),
    /** For the shop: paid orders not shipped yet, oldest payment first. */
    awaitingShipment: (limit = 100) => awaitingShipment.all(limit),
    /** For the shop: shipped orders not yet received, newest parcel first. */
    shipped: (limit = 30) => shipped.all(limit),
    /** A user's paid orders, oldest first (for the seeds). */
    paidOf: (uid: number) => paidOf.all(uid),
    /** Every paid order that has left the warehouse, oldest first (for the seeds). */
    leftWarehouse: () => leftWarehouse.all(),
    /** Marks an order paid in a state, for the seeds. */
    settle: (orderRef: number, status: number, payType: string, payTime: number) => settle.run(status, payType, payTime, orderRef),
    /** Keeps a confirmation under its key's digest; unused keys past their time are dropped. */
    insertKey(k: string, uid: number, lines: ConfirmedLine[], total: number, isNew: boolean, expiresAt: number, now: number) {
      purgeKeys.run(now)
      insertKey.run(digest(k), uid, JSON.stringify(lines.map((l) => l.cart_id)), isNew ? 1 : 0, expiresAt, JSON.stringify(lines), total)
    },
    /** The caller's own order key, or undefined. */
    key: (uid: number, k: string) => key.get(digest(k), uid),
    bindKey: (k: string, orderRef: number) => bindKey.run(orderRef, digest(k)).changes === 1,
    insertOrder: (o: Omit<OrderRow, 'id' | 'paid' | 'pay_type' | 'pay_time' | 'status'>) =>
      Number(insertOrder.run(o).lastInsertRowid),
    insertItem: (i: Omit<OrderItemRow, 'id' | 'refund_num' | 'is_reply'>) => insertItem.run(i),
    /** The caller's own order by its internal id or its order number, or undefined. */
    byRef: (uid: number, ref: number) => byRef.get(ref, uid),
    byOrderId: (uid: number, orderId: string) => byOrderId.get(orderId, uid),
    items: (orderRef: number) => items.all(orderRef),
    list: (uid: number, type: number | null, limit: number, offset: number) => list.all({ uid, type, limit, offset }),
    /** Awaiting payment → paid (state 1); false when the order was not awaiting payment. */
    markPaid: (orderRef: number, payType: string, now: number) => markPaid.run(payType, now, orderRef).changes === 1,
    insertBill: (b: { uid: number; kind: string; title: string; amount: number; link_id: string; add_time: number }) =>
      insertBill.run(b),
    insertTicket: (hash: string, uid: number, orderRef: number, paytype: string, expiresAt: number) =>
      insertTicket.run(hash, uid, orderRef, paytype, expiresAt),
    ticket: (uid: number, hash: string) => ticket.get(hash, uid),
    useTicket: (hash: string) => useTicket.run(hash).changes === 1,
    /** Unpaid orders whose deadline (seconds) has passed: one user's, or everyone's without a uid. */
    overdue: (nowS: number, uid?: number) => (uid === undefined ? overdue.all(nowS) : ownOverdue.all(uid, nowS)),
    /** How many orders a user has awaiting payment within their deadline. */
    awaitingPayment: (uid: number, nowS: number) => awaiting.get(uid, nowS)!.n,
    /** Awaiting payment → cancelled, with the units' stock set aside for it given back; false when it was not awaiting payment. */
    cancel(orderRef: number): boolean {
      if (cancel.run(orderRef).changes !== 1) return false
      returnStock.run(orderRef, orderRef)
      return true
    },
  }
}
