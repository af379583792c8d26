import type { DB } from './schema.ts'
import type { OrderItemRow } from './orders.ts'

export interface RefundRow {
  id: number
  uid: number
  order_ref: number
  /** what was applied for: 1 refund only, 2 return and refund */
  kind: number
  /** the state: the kind while open, then 3 refused, 4 return awaited, 5 returned, 6 refunded */
  refund_type: number
  refund_price: number
  reason: string
  explain: string
  add_time: number
}

/** The pieces of one order item an application holds. */
export interface RefundItemRow {
  refund_ref: number
  item_ref: number
  pieces: number
}

/** An order item with the pieces one application holds of it. */
export type AppliedItemRow = OrderItemRow & { pieces: number }

/** The states the list's `refund_status` asks for: 1 under way, 2 refunded. */
const UNDER_WAY = '1, 2, 4, 5'
const REFUNDED = '6'

const LIST = `SELECT * FROM refunds WHERE uid = @uid AND (
    @status = 0 OR (@status = 1 AND refund_type IN (${UNDER_WAY})) OR (@status = 2 AND refund_type IN (${REFUNDED})))
  ORDER BY id DESC LIMIT @limit OFFSET @offset`

export function refundsRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO refunds (uid, order_ref, kind, refund_type, refund_price, reason, explain, add_time)
    VALUES (@uid, @order_ref, @kind, @kind, @refund_price, @reason, @explain, @add_time)`)
  const insertItem = db.prepare<[number, number, number]>('INSERT INTO refund_items (refund_ref, item_ref, pieces) VALUES (?, ?, ?)')
  const own = db.prepare<[number, number], RefundRow>('SELECT * FROM refunds WHERE id = ? AND uid = ?')
  const byId = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE id = ?')
  const ofOrder = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE order_ref = ? ORDER BY id')
  const items = db.prepare<[number], RefundItemRow>('SELECT * FROM refund_items WHERE refund_ref = ? ORDER BY item_ref')
  const list = db.prepare<[{ uid: number; status: number; limit: number; offset: number }], RefundRow>(LIST)
  const move = db.prepare<[number, number, number]>('UPDATE refunds SET refund_type = ? WHERE id = ? AND refund_type = ?')
  const dropItems = db.prepare<[number]>('DELETE FROM refund_items WHERE refund_ref = ?')
  const drop = db.prepare<[number]>('DELETE FROM refunds WHERE id = ?')
  // pieces taken into after-sales, or given back; the table's checks keep 0 ≤ refund_num ≤ cart_num
  const hold = db.prepare<[number, number]>('UPDATE order_items SET refund_num = refund_num + ? WHERE id = ?')
  const release = db.prepare<[number, number]>('UPDATE order_items SET refund_num = refund_num - ? WHERE id = ?')
  // what the order's applications still claim or have been paid, in cents
  const claimed = db.prepare<[number], { cents: number }>(
    'SELECT COALESCE(SUM(refund_price), 0) AS cents FROM refunds WHERE order_ref = ? AND refund_type <> 3',
  )
  const setOrderStatus = db.prepare<[number, number]>('UPDATE orders SET status = ? WHERE id = ?')
  const credit = {
    now_money: db.prepare<[number, number]>('UPDATE users SET now_money = now_money + ? WHERE uid = ?'),
    gift_card_money: db.prepare<[number, number]>('UPDATE users SET gift_card_money = gift_card_money + ? WHERE uid = ?'),
  }

  const openCount = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM refunds WHERE uid = ? AND refund_type IN (${UNDER_WAY})`)
  // the shop's own view, over every user's applications
  const openApplications = db.prepare<[number], RefundRow>(`SELECT * FROM refunds WHERE refund_type IN (${UNDER_WAY}) ORDER BY add_time, id LIMIT ?`)
  const decided = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE refund_type IN (3, 6) ORDER BY id DESC LIMIT ?')
  const openOfOrder = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM refunds WHERE order_ref = ? AND refund_type IN (${UNDER_WAY})`)
  const appliedItems = db.prepare<[number], AppliedItemRow>(`SELECT i.*, ri.pieces FROM refund_items ri
    JOIN order_items i ON i.id = ri.item_ref WHERE ri.refund_ref = ? ORDER BY i.id`)

  return {
    /** How many of the user's applications are under way: applied for, return awaited or returned. */
    openCount: (uid: number) => openCount.get(uid)!.n,
    /** For the shop: applications still to act on (1, 2, 4, 5), oldest first. */
    openApplications: (limit = 100) => openApplications.all(limit),
    /** For the shop: applications refused (3) or refunded (6), newest first. */
    decided: (limit = 20) => decided.all(limit),
    openApplicationsOf: (orderRef: number) => openOfOrder.get(orderRef)!.n,
    /** The order items an application takes, with the pieces it holds of each. */
    appliedItems: (refundRef: number) => appliedItems.all(refundRef),
    /** A new open application (its state is its kind); the caller holds its pieces with `hold`. */
    insert: (r: Omit<RefundRow, 'id' | 'refund_type'>) => Number(insert.run(r).lastInsertRowid),
    insertItem: (refundRef: number, itemRef: number, pieces: number) => insertItem.run(refundRef, itemRef, pieces),
    /** The caller's own application, or undefined. */
    own: (uid: number, id: number) => own.get(id, uid),
    byId: (id: number) => byId.get(id),
    ofOrder: (orderRef: number) => ofOrder.all(orderRef),
    items: (refundRef: number) => items.all(refundRef),
    list: (uid: number, status: number, limit: number, offset: number) => list.all({ uid, status, limit, offset }),
    /** Moves an application from `from` to `to`; false when it was not in `from`. */
    move: (id: number, from: number, to: number) => move.run(to, id, from).changes === 1,
    /** Removes a withdrawn application (its pieces are released by the caller). */
    remove(id: number) {
      dropItems.run(id)
      drop.run(id)
    },
    hold: (itemRef: number, pieces: number) => hold.run(pieces, itemRef),
    release: (itemRef: number, pieces: number) => release.run(pieces, itemRef),
    claimed: (orderRef: number) => claimed.get(orderRef)!.cents,
    setOrderStatus: (orderRef: number, status: number) => setOrderStatus.run(status, orderRef),
    credit: (uid: number, purse: 'now_money' | 'gift_card_money', cents: number) => credit[purse].run(cents, uid),
  }
}

export type RefundsRepo = ReturnType<typeof refundsRepo>
