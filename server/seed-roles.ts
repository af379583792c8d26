// The distribution roles of the demo shop. The demo account leads a team: its team's
// orders over the last five months, a team income to move into the wallet and a 5%
// commission on the move. The second account is both a channel and a partner, with six
// months of earnings in each role: the last two not settled yet, the older ones settled.
import type { DB } from './db/schema.ts'
import { rolesRepo } from './db/roles.ts'
import { usersRepo } from './db/users.ts'
import { dateTimeText } from './clock.ts'
import { toCents } from './money.ts'
import { PRODUCTS } from './seed.ts'

const DAY = 24 * 60 * 60 * 1000
const AVATAR = '/static/images/moren.png'

/** The demo leader's team income and the commission on a transfer, in hundredths of a percent. */
export const DEMO_TEAM_MONEY = '1286.50'
export const DEMO_COMMISSION_RATE = 500

const BUYERS = ['王芳', '陈静', '刘洋', '周婷', '孙磊', '吴敏', '郑浩', '何雪']

/** The team's orders: days ago, buyer, product (1-based), pieces. */
const TEAM_ORDERS: Array<[number, number, number, number]> = [
  [1, 0, 2, 1], [3, 1, 7, 1], [6, 2, 1, 2], [9, 3, 13, 1], [14, 4, 5, 1],
  [21, 5, 3, 2], [27, 0, 17, 1], [33, 6, 2, 2], [40, 7, 8, 1], [46, 1, 12, 1],
  [52, 2, 4, 3], [61, 3, 19, 1], [68, 4, 11, 1], [77, 5, 2, 1], [85, 6, 20, 1],
  [96, 7, 7, 1], [104, 0, 15, 2], [118, 1, 9, 1], [131, 2, 5, 1], [143, 3, 18, 1],
]

/** The leader's share of what the team paid, in percent. */
const LEADER_SHARE = 12

/** A month's earnings of a role: months ago, orders, yuan of orders, yuan earned. */
const CHANNEL_MONTHS: Array<[number, number, string, string]> = [
  [0, 18, '6842.00', '684.20'], [1, 25, '9630.50', '963.05'], [2, 21, '7788.00', '778.80'],
  [3, 16, '5914.60', '591.46'], [4, 12, '4420.00', '442.00'], [5, 9, '3187.90', '318.79'],
]
const PARTNER_MONTHS: Array<[number, number, string, string]> = [
  [0, 42, '15320.00', '766.00'], [1, 56, '20418.80', '1020.94'], [2, 48, '17266.00', '863.30'],
  [3, 37, '13502.40', '675.12'], [4, 30, '10968.00', '548.40'], [5, 22, '8034.60', '401.73'],
]
/** How many of the newest months are not settled yet. */
const UNSETTLED_MONTHS = 2

/** The month "YYYY-MM" (China Standard Time) `back` months before `now`. */
export function monthBefore(now: number, back: number): string {
  const [y, m] = dateTimeText(now).split('-').map(Number) as [number, number]
  const index = y * 12 + (m - 1) - back
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

export function seedRoles(db: DB, options: { demoUid: number; secondUid: number; now: number }): void {
  const repo = rolesRepo(db)
  const { now, demoUid, secondUid } = options
  const users = usersRepo(db)
  users.makeTeamLeader(demoUid, toCents(DEMO_TEAM_MONEY), DEMO_COMMISSION_RATE)
  users.makeChannelPartner(secondUid, { company_name: '宁波康源健康科技有限公司', company_unique: 'NB2026017', agent_address: '浙江省宁波市鄞州区' })

  TEAM_ORDERS.forEach(([daysAgo, buyer, product, pieces], i) => {
    const p = PRODUCTS[product - 1]!
    const paid = toCents(p.price) * pieces
    // orders land through the day, from the morning on
    const t = now - daysAgo * DAY - ((i * 97) % 600) * 60_000
    repo.insertRecord({
      uid: demoUid,
      buyer_name: BUYERS[buyer]!,
      buyer_avatar: AVATAR,
      order_id: `TS${dateTimeText(t).replace(/\D/g, '')}${String(900 + i).padStart(6, '0')}`,
      store_name: p.name,
      pay_price: paid,
      number: Math.round((paid * LEADER_SHARE) / 100),
      add_time: t,
    })
  })

  for (const [type, months] of [[1, CHANNEL_MONTHS], [2, PARTNER_MONTHS]] as const) {
    for (const [back, orders, price, money] of months) {
      repo.insertIncome({
        uid: secondUid,
        type,
        month: monthBefore(now, back),
        status: back < UNSETTLED_MONTHS ? 0 : 1,
        order_num: orders,
        order_price: toCents(price),
        money: toCents(money),
      })
    }
  }
}
