/*
 * Prepares its SQL once, when the repo is built, and returns small functions that run it on the
 * given `db`. A purchase goes in through insertOrder, is found again by its owner and ticket
 * digest, and is flagged by row id with markPaid. No query tests `expires_at`, so an expired
 * purchase is still returned.
 */
import type { DB } from './schema.ts'

export interface VipOrderRow {
  id: number
  order_id: string
  uid: number
  pay_type: string
  price: number
  ticket_hash: string | null
  expires_at: number
  paid: number
}

/** The membership's price, its purchases and its cards. */
export function membershipRepo(db: DB) {
  const price = db.prepare<[], { price: number }>('SELECT price FROM vip_price WHERE id = 1')
  // The first call inserts row 1 and later ones overwrite it, so the table's price is replaced,
  // not added to.
  const setPrice = db.prepare<[number]>('INSERT INTO vip_price (id, price) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET price = excluded.price')
  const insertOrder = db.prepare<[Omit<VipOrderRow, 'id'> & { add_time: number }]>(
    `INSERT INTO vip_orders (order_id, uid, pay_type, price, ticket_hash, expires_at, paid, add_time)
     VALUES (@order_id, @uid, @pay_type, @price, @ticket_hash, @expires_at, @paid, @add_time)`,
  )
  // A purchase with a null `ticket_hash` never matches, as SQL's `=` is not true for NULL.
  const orderByTicket = db.prepare<[number, string], VipOrderRow>('SELECT * FROM vip_orders WHERE uid = ? AND ticket_hash = ?')
  const markPaid = db.prepare<[number]>('UPDATE vip_orders SET paid = 1 WHERE id = ?')
  const insertCard = db.prepare<[string, string]>('INSERT INTO vip_cards (card_number, carmine_hash) VALUES (?, ?)')
  const card = db.prepare<[string], { carmine_hash: string; used_by: number | null }>('SELECT carmine_hash, used_by FROM vip_cards WHERE card_number = ?')
  // Test and write are one statement, so of two attempts on one card only the first changes a row;
  // an unknown number changes none.
  const useCard = db.prepare<[number, number, string]>('UPDATE vip_cards SET used_by = ?, used_at = ? WHERE card_number = ? AND used_by IS NULL')

  return {
    /** The price in cents; 0 while none is set. */
    price: () => price.get()?.price ?? 0,
    setPrice: (cents: number) => setPrice.run(cents),
    insertOrder: (o: Omit<VipOrderRow, 'id'> & { add_time: number }) => insertOrder.run(o),
    /** The caller's own purchase by the digest of its ticket. */
    orderByTicket: (uid: number, ticketHash: string) => orderByTicket.get(uid, ticketHash),
    markPaid: (id: number) => markPaid.run(id),
    insertCard: (cardNumber: string, carmineHash: string) => insertCard.run(cardNumber, carmineHash),
    card: (cardNumber: string) => card.get(cardNumber),
    /** Marks a card used by `uid`; false when it was used already. */
    useCard: (cardNumber: string, uid: number, now: number) => useCard.run(uid, now, cardNumber).changes === 1,
  }
}
