// The demo account's after-sales applications, one in every state: refund only and return
// and refund still open, refused, a return awaited, a return sent back, and refunded. Each
// holds its pieces of a seeded order's items, as an application made on the phone does;
// the second customer has an open return of their own. Runs after the orders and parcels
// are seeded. One shipped order of the demo account is left without any application.
import type { DB } from './db/schema.ts'
import { makeRepos } from './context.ts'
import { REFUND_REASONS } from './services/refunds.ts'

interface ApplicationSeed {
  /** the order's state and product, naming one seeded order item */
  status: number
  product: number
  pieces: number
  kind: 1 | 2
  refund_type: number
  reason: string
  explain?: string
  /** how long ago it was made, in minutes */
  agoMin: number
}

const [WRONG, QUALITY, , BROKEN, LATE] = REFUND_REASONS as [string, string, string, string, string]

const DEMO_APPLICATIONS: ApplicationSeed[] = [
  { status: -2, product: 10, pieces: 3, kind: 1, refund_type: 6, reason: WRONG, agoMin: 14 * 1440 },
  { status: 3, product: 8, pieces: 1, kind: 1, refund_type: 3, reason: LATE, explain: '说好次日达，等了三天', agoMin: 7 * 1440 },
  { status: 3, product: 7, pieces: 1, kind: 2, refund_type: 5, reason: QUALITY, explain: '语音播报声音断断续续', agoMin: 6 * 1440 },
  { status: 2, product: 4, pieces: 1, kind: 2, refund_type: 4, reason: BROKEN, explain: '外盒压坏，两袋漏粉', agoMin: 2 * 1440 },
  { status: 2, product: 4, pieces: 1, kind: 2, refund_type: 2, reason: QUALITY, agoMin: 1440 },
  { status: 1, product: 6, pieces: 2, kind: 1, refund_type: 1, reason: WRONG, explain: '多拍了一件', agoMin: 600 },
]

export function seedRefunds(db: DB, options: { demoUid: number; secondUid: number; now: number }): void {
  const { orders, refunds, logistics: parcels } = makeRepos(db)

  function apply(uid: number, a: ApplicationSeed) {
    // the oldest order in that state holding the product: the newest shipped one stays free
    const found = orders
      .list(uid, a.status, 1000, 0)
      .reverse()
      .flatMap((o) => orders.items(o.id).map((item) => ({ o, item })))
      .find(({ item }) => item.product_id === a.product)
    if (!found) throw new Error(`seeded application names a missing order item: state ${a.status}, product ${a.product}`)
    const { o, item } = found
    const t = options.now - a.agoMin * 60_000
    const id = refunds.insert({ uid, order_ref: o.id, kind: a.kind, refund_price: item.price * a.pieces, reason: a.reason, explain: a.explain ?? '', add_time: t })
    refunds.insertItem(id, item.id, a.pieces)
    if (a.refund_type !== a.kind) refunds.move(id, a.kind, a.refund_type)
    // a refused application gave its pieces back; a refunded order's were seeded as refunded
    if (a.refund_type !== 3 && item.refund_num + a.pieces <= item.cart_num) refunds.hold(item.id, a.pieces)
    if (a.refund_type === 5) {
      const carrier = parcels.carriers()[0]!
      parcels.insertReturnParcel({
        refund_ref: id,
        uid,
        refund_express: 'SF1429087765321',
        refund_phone: '13800138000',
        refund_express_name: carrier.name,
        refund_express_code: carrier.code,
        refund_img: JSON.stringify(['/seed/products/p07.webp']),
        refund_explain: '原包装寄回',
        add_time: t + 3600_000,
      })
    }
  }

  for (const a of DEMO_APPLICATIONS) apply(options.demoUid, a)
  apply(options.secondUid, { status: 2, product: 9, pieces: 1, kind: 2, refund_type: 2, reason: BROKEN, agoMin: 600 })
}
