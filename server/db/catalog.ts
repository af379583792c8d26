/*
 * Reads and writes the shop's categories, products, attributes, units and replies through
 * statements prepared once, when the repo is built. Both product listings share one SELECT, which
 * works out a product's stock from its units as it reads. Products with is_show other than 1 are
 * left out of the listings, the id list and the single lookup, while attributes, units and replies
 * are found by key alone. A sale touches two methods: takeStock lowers the unit's stock, and
 * addSales raises the sales counts. Neither opens a transaction, so a caller that needs both or
 * neither wraps them in one.
 */
import type { DB } from './schema.ts'

export interface CategoryRow { id: number; cate_name: string; pic: string; sort: number }
export interface ProductRow {
  id: number
  cate_id: number
  store_name: string
  store_info: string
  unit_name: string
  image: string
  slider_image: string
  video_link: string
  price: number
  ot_price: number
  sales: number
  description: string
  is_show: number
  sort: number
}
/**
 * `stock` is no column of products: the query computes it, and a product without units gets 0.
 */
export interface ProductCardRow { id: number; image: string; store_name: string; price: number; ot_price: number; sales: number; stock: number }
export interface AttrRow { id: number; product_id: number; attr_name: string; attr_values: string }
export interface UnitRow {
  unique: string
  product_id: number
  suk: string
  price: number
  ot_price: number
  stock: number
  sales: number
  image: string
}
/**
 * The reviewer's nickname and avatar are stored in the reply itself, so listing replies needs no
 * join to users.
 */
export interface ReplyRow {
  id: number
  product_id: number
  uid: number
  nickname: string
  avatar: string
  star: number
  comment: string
  pics: string
  suk: string
  add_time: number
}

// Stock of a product is the sum over its units.
const CARD = `SELECT p.id, p.image, p.store_name, p.price, p.ot_price, p.sales,
    (SELECT COALESCE(SUM(stock), 0) FROM product_units u WHERE u.product_id = p.id) AS stock
  FROM products p`

export function catalogRepo(db: DB) {
  const categories = db.prepare<[], CategoryRow>('SELECT * FROM categories ORDER BY sort DESC, id')
  // The id settles ties in `sort`, so pages neither repeat nor skip a product while the data stays
  // the same. A limit of 10 with offset 20 gives the 21st to 30th products.
  const feed = db.prepare<[number, number], ProductCardRow>(`${CARD} WHERE p.is_show = 1 ORDER BY p.sort DESC, p.id LIMIT ? OFFSET ?`)
  const ofCategory = db.prepare<[number], ProductCardRow>(`${CARD} WHERE p.is_show = 1 AND p.cate_id = ? ORDER BY p.sort DESC, p.id`)
  const product = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ? AND is_show = 1')
  const attrs = db.prepare<[number], AttrRow>('SELECT * FROM product_attrs WHERE product_id = ? ORDER BY id')
  const units = db.prepare<[number], UnitRow>('SELECT * FROM product_units WHERE product_id = ? ORDER BY rowid')
  // UNIQUE is an SQL keyword, so the column name has to stay in double quotes.
  const unit = db.prepare<[string], UnitRow>('SELECT * FROM product_units WHERE "unique" = ?')
  // Check and subtraction are one statement, so stock cannot drop below zero between them. With 3
  // left, taking 2 leaves 1 and changes one row; taking 2 again matches no row. An unknown unit
  // also changes nothing, so it looks the same as too little stock.
  const takeStock = db.prepare<[number, string, number]>(
    'UPDATE product_units SET stock = stock - ? WHERE "unique" = ? AND stock >= ?',
  )
  const addSales = db.prepare<[number, string]>('UPDATE product_units SET sales = sales + ? WHERE "unique" = ?')
  const addProductSales = db.prepare<[number, number]>('UPDATE products SET sales = sales + ? WHERE id = ?')
  const replies = db.prepare<[number, number, number], ReplyRow>(
    'SELECT * FROM replies WHERE product_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  // Uses the same filter as the replies query, so it gives the total over all its pages.
  const replyCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM replies WHERE product_id = ?')
  const insertCategory = db.prepare('INSERT INTO categories (cate_name, pic, sort) VALUES (@cate_name, @pic, @sort)')
  // The named parameters are filled from the object's keys, so a new column has to be added to the
  // list, the VALUES and ProductRow together.
  const insertProduct = db.prepare(`INSERT INTO products
    (cate_id, store_name, store_info, unit_name, image, slider_image, video_link, price, ot_price, sales, description, is_show, sort)
    VALUES (@cate_id, @store_name, @store_info, @unit_name, @image, @slider_image, @video_link, @price, @ot_price, @sales, @description, @is_show, @sort)`)
  const insertAttr = db.prepare('INSERT INTO product_attrs (product_id, attr_name, attr_values) VALUES (@product_id, @attr_name, @attr_values)')
  const insertUnit = db.prepare(`INSERT INTO product_units ("unique", product_id, suk, price, ot_price, stock, sales, image)
    VALUES (@unique, @product_id, @suk, @price, @ot_price, @stock, @sales, @image)`)
  const insertReply = db.prepare(`INSERT INTO replies (product_id, uid, nickname, avatar, star, comment, pics, suk, add_time)
    VALUES (@product_id, @uid, @nickname, @avatar, @star, @comment, @pics, @suk, @add_time)`)

  const productCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM products')
  const shownProductIds = db.prepare<[], { id: number }>('SELECT id FROM products WHERE is_show = 1 ORDER BY id')

  return {
    // COUNT without GROUP BY gives one row even for an empty table, which is why the `!` holds.
    productCount: () => productCount.get()!.n,
    shownProductIds: () => shownProductIds.all().map((r) => r.id),
    categories: () => categories.all(),
    feed: (limit: number, offset: number) => feed.all(limit, offset),
    ofCategory: (cateId: number) => ofCategory.all(cateId),
    /** A product on sale, or undefined. */
    product: (id: number) => product.get(id),
    attrs: (productId: number) => attrs.all(productId),
    units: (productId: number) => units.all(productId),
    unit: (unique: string) => unit.get(unique),
    /** Takes `n` pieces of a unit; false when fewer are left. */
    takeStock: (unique: string, n: number) => takeStock.run(n, unique, n).changes === 1,
    // The product's sales are a counter of their own, not a sum over units, so both rows must rise
    // by the same n. The productId is taken as given and has to be the one the unit belongs to.
    addSales(unique: string, productId: number, n: number) {
      addSales.run(n, unique)
      addProductSales.run(n, productId)
    },
    replies: (productId: number, limit: number, offset: number) => replies.all(productId, limit, offset),
    replyCount: (productId: number) => replyCount.get(productId)?.n ?? 0,
    // lastInsertRowid is typed as number or bigint; Number makes it a plain id.
    insertCategory: (c: Omit<CategoryRow, 'id'>) => Number(insertCategory.run(c).lastInsertRowid),
    insertProduct: (p: Omit<ProductRow, 'id'>) => Number(insertProduct.run(p).lastInsertRowid),
    insertAttr: (a: Omit<AttrRow, 'id'>) => insertAttr.run(a),
    insertUnit: (u: UnitRow) => insertUnit.run(u),
    insertReply: (r: Omit<ReplyRow, 'id'>) => insertReply.run(r),
  }
}
