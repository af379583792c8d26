// The demo shop's carriers, and a parcel with its trace for every order that has left the
// warehouse (received, reviewed and refunded ones included). Runs after the orders are seeded.
import type { DB } from './db/schema.ts'
import { logisticsRepo } from './db/logistics.ts'
import { ordersRepo, type OrderRow } from './db/orders.ts'

export const CARRIERS = [
  { code: 'SF', name: '顺丰速运' },
  { code: 'ZTO', name: '中通快递' },
  { code: 'YTO', name: '圆通速递' },
  { code: 'YD', name: '韵达快递' },
  { code: 'STO', name: '申通快递' },
  { code: 'JD', name: '京东物流' },
  { code: 'EMS', name: '中国邮政EMS' },
  { code: 'JTSD', name: '极兔速递' },
] as const

const HOUR = 60 * 60 * 1000

/** A carrier's trace from the shop's warehouse to the consignee, oldest step first. */
function traceFor(carrier: string, order: OrderRow): { after: number; context: string }[] {
  const city = order.user_address.split(' ')[1] ?? '目的地'
  return [
    { after: 2, context: `【嘉兴市】${carrier} 嘉兴仓已揽收，快件将发往嘉兴转运中心` },
    { after: 5, context: '【嘉兴市】快件已到达 嘉兴转运中心' },
    { after: 9, context: `【嘉兴市】快件已从 嘉兴转运中心 发出，下一站 ${city}转运中心` },
    { after: 20, context: `【${city}】快件已到达 ${city}转运中心` },
    { after: 26, context: `【${city}】快件已到达 ${city}营业点，快递员正在派件（联系电话：95338）` },
    { after: 30, context: `【${city}】已签收，签收人：本人。感谢使用${carrier}，期待再次为您服务` },
  ]
}

/** Seeds the carriers and the parcels of the shipped orders; `now` bounds the traces. */
export function seedLogistics(db: DB, options: { now: number }): void {
  const repo = logisticsRepo(db)
  const shipped = ordersRepo(db).leftWarehouse()
  db.transaction(() => {
    if (repo.carriers().length === 0) CARRIERS.forEach((c, i) => repo.insertCarrier({ ...c, sort: CARRIERS.length - i }))
    shipped.forEach((order, k) => {
      if (repo.delivery(order.id)) return
      const carrier = CARRIERS[k % 3]!
      const sent = (order.pay_time || order.add_time) + 3 * HOUR
      repo.insertDelivery({
        order_ref: order.id,
        carrier_code: carrier.code,
        delivery_name: carrier.name,
        delivery_id: `${carrier.code}${String(1_400_000_000_000 + order.id * 7_919_211).slice(0, 13)}`,
        add_time: sent,
      })
      // an order on its way shows the steps so far; a received one, the whole trace
      const steps = traceFor(carrier.name, order).filter((s, i, all) => order.status !== 2 || i < all.length - 1)
      for (const s of steps) {
        const time = sent + s.after * HOUR
        if (time <= options.now) repo.insertStep(order.id, time, s.context)
      }
    })
  })()
}
