import type { DB } from './schema.ts'

/** A cart line with what the shop shows of its product and unit. */
export interface CartLineRow {
  id: number
  uid: number
  product_id: number
  product_attr_unique: string
  cart_num: number
  is_new: number
  add_time: number
  suk: string
  price: number
  ot_price: number
  stock: number
  unit_image: string
  store_name: string
  image: string
  is_show: number
}

const VIEW = `SELECT c.id, c.uid, c.product_id, c.product_attr_unique, c.cart_num, c.is_new, c.add_time,
    u.suk, u.price, u.ot_price, u.stock, u.image AS unit_image, p.store_name, p.image, p.is_show
  FROM cart_lines c
  JOIN product_units u ON u."unique" = c.product_attr_unique
  JOIN products p ON p.id = c.product_id`

// Lines with is_new = 1 are immediate purchases: they belong to one checkout and are
// never part of the cart the user sees. is_pay = 1 marks lines already taken into an order.
export function cartRepo(db: DB) {
  const openLine = db.prepare<[number, string], { id: number; cart_num: number }>(
    'SELECT id, cart_num FROM cart_lines WHERE uid = ? AND product_attr_unique = ? AND is_new = 0 AND is_pay = 0',
  )
  const insert = db.prepare<[number, number, string, number, number, number]>(
    'INSERT INTO cart_lines (uid, product_id, product_attr_unique, cart_num, is_new, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const setNum = db.prepare<[number, number, number]>(
    'UPDATE cart_lines SET cart_num = ? WHERE id = ? AND uid = ? AND is_pay = 0',
  )
  const visible = db.prepare<[number], CartLineRow>(`${VIEW} WHERE c.uid = ? AND c.is_new = 0 AND c.is_pay = 0 ORDER BY c.id DESC`)
  const ownLine = db.prepare<[number, number], CartLineRow>(`${VIEW} WHERE c.id = ? AND c.uid = ? AND c.is_new = 0 AND c.is_pay = 0`)
  const ownLines = db.prepare<[number, string], CartLineRow>(
    `${VIEW} WHERE c.uid = ? AND c.is_pay = 0 AND c.id IN (SELECT value FROM json_each(?)) ORDER BY c.id`,
  )
  const count = db.prepare<[number], { lines: number; pieces: number }>(
    `SELECT COUNT(*) AS lines, COALESCE(SUM(cart_num), 0) AS pieces
       FROM cart_lines WHERE uid = ? AND is_new = 0 AND is_pay = 0`,
  )
  const remove = db.prepare<[number, string]>(
    'DELETE FROM cart_lines WHERE uid = ? AND is_new = 0 AND is_pay = 0 AND id IN (SELECT value FROM json_each(?))',
  )
  const consume = db.prepare<[number, number]>('UPDATE cart_lines SET is_pay = 1 WHERE id = ? AND uid = ? AND is_pay = 0')

  return {
    openLine: (uid: number, unique: string) => openLine.get(uid, unique),
    insert: (uid: number, productId: number, unique: string, num: number, isNew: boolean, now: number) =>
      Number(insert.run(uid, productId, unique, num, isNew ? 1 : 0, now).lastInsertRowid),
    setNum: (uid: number, id: number, num: number) => setNum.run(num, id, uid).changes === 1,
    visible: (uid: number) => visible.all(uid),
    /** One of the caller's own cart lines (not an immediate purchase), or undefined. */
    ownLine: (uid: number, id: number) => ownLine.get(id, uid),
    /** The caller's own lines among `ids` that are not yet in an order. */
    ownLines: (uid: number, ids: number[]) => ownLines.all(uid, JSON.stringify(ids)),
    count: (uid: number) => count.get(uid) ?? { lines: 0, pieces: 0 },
    remove: (uid: number, ids: number[]) => remove.run(uid, JSON.stringify(ids)).changes,
    consume: (uid: number, id: number) => consume.run(id, uid).changes === 1,
  }
}
