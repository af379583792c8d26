// The demo account's orders, one or more in every state an order goes through: awaiting
// payment (with most of its payment time left), paid, shipped, received, completed and
// refunded, plus a shipped order of the second customer. Each order's units give up the
// stock it holds, as a real purchase's do. Runs inside the demo shop's seeding.
import type { DB } from './db/schema.ts'
import { makeRepos } from './context.ts'
import { compactStamp } from './clock.ts'
import { randomToken } from './security.ts'
import { PAYMENT_WINDOW_S } from './services/orders.ts'

interface Line {
  /** the product's number in the demo catalogue */
  product: number
  /** the unit's specification text ("默认" for a product without attributes) */
  suk?: string
  cart_num: number
  refund_num?: number
  is_reply?: 0 | 1
}

interface OrderSeed {
  status: number
  /** how long ago it was placed, in minutes */
  agoMin: number
  lines: Line[]
}

const DEMO_ORDERS: OrderSeed[] = [
  { status: 4, agoMin: 20 * 1440, lines: [{ product: 2, cart_num: 1, is_reply: 1 }] },
  { status: -2, agoMin: 15 * 1440, lines: [{ product: 10, cart_num: 3, refund_num: 3 }] },
  { status: 3, agoMin: 8 * 1440, lines: [{ product: 7, suk: '语音播报款', cart_num: 1 }, { product: 8, cart_num: 1 }] },
  { status: 2, agoMin: 4 * 1440, lines: [{ product: 4, suk: '30袋/盒', cart_num: 2 }] },
  { status: 2, agoMin: 3 * 1440, lines: [{ product: 9, suk: '粉色', cart_num: 1 }] },
  { status: 1, agoMin: 1440, lines: [{ product: 3, suk: '180片,中老年', cart_num: 1 }, { product: 6, cart_num: 2 }] },
  { status: 0, agoMin: 5, lines: [{ product: 1, suk: '100片装,柠檬味', cart_num: 2 }, { product: 5, suk: '巧克力味,454g', cart_num: 1 }] },
]

interface Consignee {
  real_name: string
  user_phone: string
  user_address: string
}

const DEMO_CONSIGNEE: Consignee = { real_name: '李明', user_phone: '13800138000', user_address: '浙江省 杭州市 西湖区 文三路398号东方通信大厦12楼' }
const SECOND_CONSIGNEE: Consignee = { real_name: '王芳', user_phone: '13912345678', user_address: '广东省 深圳市 南山区 科技园南区8栋302' }

export function seedOrders(db: DB, options: { demoUid: number; secondUid: number; now: number }): void {
  const { catalog, cart, orders, refunds, logistics } = makeRepos(db)
  let serial = 0

  function place(uid: number, consignee: Consignee, o: OrderSeed) {
    const t = options.now - o.agoMin * 60_000
    const lines = o.lines.map((l) => {
      const u = catalog.units(l.product).find((unit) => !l.suk || unit.suk === l.suk)
      const p = catalog.product(l.product)
      if (!u || !p) throw new Error(`seeded order names a missing unit: product ${l.product} ${l.suk ?? ''}`)
      return { ...l, u, p }
    })
    const total = lines.reduce((sum, l) => sum + l.u.price * l.cart_num, 0)
    const ref = orders.insertOrder({
      order_id: `TS${compactStamp(t)}${String(++serial).padStart(6, '0')}`,
      uid,
      ...consignee,
      total_num: lines.reduce((n, l) => n + l.cart_num, 0),
      total_price: total,
      pay_postage: 0,
      pay_price: total,
      stop_time_s: Math.floor(t / 1000) + PAYMENT_WINDOW_S,
      add_time: t,
    })
    if (o.status !== 0) orders.settle(ref, o.status, 'yue', t + 60_000)
    for (const l of lines) {
      catalog.takeStock(l.u.unique, l.cart_num)
      // each order line was a cart line once; the spent line keeps the item's cart id unique
      const cartId = cart.insert(uid, l.product, l.u.unique, l.cart_num, true, t)
      cart.consume(uid, cartId)
      const row = orders.insertItem({
        order_ref: ref,
        cart_id: cartId,
        product_id: l.product,
        product_attr_unique: l.u.unique,
        item_unique: randomToken(8),
        store_name: l.p.store_name,
        image: l.u.image || l.p.image,
        suk: l.u.suk,
        price: l.u.price,
        cart_num: l.cart_num,
      })
      const itemId = Number(row.lastInsertRowid)
      if (l.refund_num) refunds.hold(itemId, l.refund_num)
      if (l.is_reply) logistics.markReplied(itemId)
    }
  }

  for (const o of DEMO_ORDERS) place(options.demoUid, DEMO_CONSIGNEE, o)
  // the older one carries the second customer's open return; the newer one stays free
  place(options.secondUid, SECOND_CONSIGNEE, { status: 2, agoMin: 4 * 1440, lines: [{ product: 9, cart_num: 1 }] })
  place(options.secondUid, SECOND_CONSIGNEE, { status: 2, agoMin: 2 * 1440, lines: [{ product: 9, cart_num: 1 }] })
}
