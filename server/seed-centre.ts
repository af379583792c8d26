// The personal centre's demo data: the membership price and cards, the shop's notices,
// the users the demo account has promoted (with their orders and places in the fund-pool
// queue), the demo account's red packets in both states, and a non-member account that
// buys or exchanges its membership in the demo. Runs inside the demo shop's seeding.
import { makeRepos } from './context.ts'
import type { DB } from './db/schema.ts'
import { ordersRepo } from './db/orders.ts'
import { usersRepo } from './db/users.ts'
import { compactStamp } from './clock.ts'
import { toCents } from './money.ts'
import { insertVipCard, setVipPrice } from './services/membership.ts'
import { insertMessage, insertRedPacket } from './services/centre.ts'

/** A non-member with no orders, for trying the membership: it buys or exchanges one. */
export const TRIAL_PHONE = '13500135000'
/** The membership's price in the demo. */
export const VIP_PRICE = '199.00'
/** A membership card that works once. */
export const VIP_CARD = { card_number: 'TSVIP20260001', carmine: 'K7QM-3XPA-9VDR' }

const DEFAULT_AVATAR = '/static/images/moren.png'
const DAY = 24 * 60 * 60 * 1000

const NOTICES: { title: string; content: string; daysAgo: number }[] = [
  { title: '新春健康季开启', content: '1月15日至2月15日全场商品包邮，下单即享，不设门槛。', daysAgo: 0.2 },
  { title: '春节发货安排', content: '除夕至初六期间的订单将于正月初七起按下单顺序陆续发货，物流时效可能延长，敬请谅解。', daysAgo: 1 },
  { title: '健康顾问在线服务', content: '在“我的”中打开在线客服，每日9:00至21:00由健康顾问一对一解答保健问题。', daysAgo: 3 },
  { title: '谨防电信诈骗', content: '平台客服不会以任何理由索要您的验证码、银行卡密码或要求转账，如遇可疑来电请立即挂断并联系在线客服。', daysAgo: 5 },
  { title: '资金池红包规则更新', content: '完成订单评论与推荐新用户两项任务后即可领取对应比例的红包返现，详情请在权益中心查看。', daysAgo: 8 },
  { title: '隐私政策更新提示', content: '我们更新了隐私政策，进一步说明了个人信息的收集与使用范围，您可在“我的-隐私政策”中查看全文。', daysAgo: 12 },
  { title: '血压计以旧换新', content: '即日起旧血压计可抵扣30元购买新款电子血压计，活动详情请咨询在线客服。', daysAgo: 16 },
  { title: '鱼油新品上架', content: '高纯度深海鱼油软胶囊新品上架，首发期间下单赠送便携药盒一个。', daysAgo: 21 },
  { title: '系统维护通知', content: '平台将于本周四凌晨2:00至4:00进行系统维护，期间可能无法下单与支付，给您带来不便敬请谅解。', daysAgo: 26 },
  { title: '评价有礼', content: '确认收货后完成订单评价，权益中心里该订单的红包即释放评价部分的返现。', daysAgo: 33 },
  { title: '欢迎来到Tessaryn', content: '感谢您的注册！在这里您可以选购正品保健产品，享受专业健康顾问服务。', daysAgo: 40 },
]

/** People the demo account invited, beyond the second and the newcomer accounts. */
const PROMOTED: { real_name: string; nickname: string; phone: string; daysAgo: number; orders: number }[] = [
  { real_name: '周晓梅', nickname: '晓梅', phone: '13512340001', daysAgo: 1, orders: 0 },
  { real_name: '', nickname: '健走达人', phone: '13512340002', daysAgo: 4, orders: 1 },
  { real_name: '吴建国', nickname: '老吴', phone: '13512340003', daysAgo: 6, orders: 3 },
  { real_name: '郑丽', nickname: '丽丽', phone: '13512340004', daysAgo: 9, orders: 2 },
  { real_name: '孙浩然', nickname: '浩然', phone: '13512340005', daysAgo: 13, orders: 0 },
  { real_name: '钱雅琴', nickname: '雅琴', phone: '13512340006', daysAgo: 18, orders: 5 },
  { real_name: '冯志强', nickname: '志强', phone: '13512340007', daysAgo: 24, orders: 1 },
  { real_name: '陈思远', nickname: '思远', phone: '13512340008', daysAgo: 35, orders: 2 },
  { real_name: '褚文静', nickname: '文静', phone: '13512340009', daysAgo: 47, orders: 1 },
  { real_name: '卫东', nickname: '卫东', phone: '13512340010', daysAgo: 60, orders: 4 },
]

export function seedCentre(db: DB, options: { demoUid: number; secondUid: number; passwordHash: () => string; now: number }): void {
  const { demoUid, secondUid, passwordHash, now } = options
  const users = usersRepo(db)
  const orders = ordersRepo(db)
  const ctx = { repos: makeRepos(db) }

  setVipPrice(ctx, toCents(VIP_PRICE))
  insertVipCard(ctx, VIP_CARD.card_number, VIP_CARD.carmine)
  insertVipCard(ctx, 'TSVIP20260002', 'M4TR-8BQE-2WHN')

  for (const n of NOTICES) insertMessage(ctx, { uid: 0, title: n.title, content: n.content, add_time: Math.round(now - n.daysAgo * DAY) })
  insertMessage(ctx, {
    uid: demoUid,
    title: '您的推广奖励已到账',
    content: '您推荐的好友完成首单，推广奖励已计入团队收益，可在团长页面查看明细并转入钱包。',
    add_time: now - 2 * 60 * 60 * 1000,
  })

  users.insert({
    im_id: 'tsy-trial', phone: TRIAL_PHONE, password_hash: passwordHash(), nickname: '悦享健康', real_name: '陈悦',
    avatar: DEFAULT_AVATAR, is_vip: 0, is_team_leader: 0, is_company_leader: 0, is_city_agent: 0, isshow: 1,
    now_money: toCents('200.00'), gift_card_money: 0, team_money: 0, team_money_commission: 0, company_name: '',
    company_unique: '', agent_address: '', spread_uid: 0, add_time: now - 5 * DAY,
  })

  // the promoted users' own paid orders (no lines: only their count shows) and the red
  // packets that put some of them ahead of the demo account in the queue
  let serial = 0
  const paidOrder = (uid: number, t: number, cents: number) => {
    const order_id = `TS${compactStamp(t)}P${String(++serial).padStart(5, '0')}`
    const ref = orders.insertOrder({
      order_id, uid, real_name: '', user_phone: '', user_address: '', total_num: 1, total_price: cents, pay_postage: 0,
      pay_price: cents, stop_time_s: Math.floor(t / 1000) + 1800, add_time: t,
    })
    orders.settle(ref, 4, 'yue', t + 60_000)
    return order_id
  }
  PROMOTED.forEach((p, i) => {
    const joined = now - p.daysAgo * DAY
    const uid = users.insert({
      im_id: `tsy-p${i + 1}`, phone: p.phone, password_hash: passwordHash(), nickname: p.nickname, real_name: p.real_name,
      avatar: i % 3 === 1 ? '' : DEFAULT_AVATAR, is_vip: i % 2, is_team_leader: 0, is_company_leader: 0, is_city_agent: 0,
      isshow: 1, now_money: 0, gift_card_money: 0, team_money: 0, team_money_commission: 0, company_name: '',
      company_unique: '', agent_address: '', spread_uid: demoUid, add_time: joined,
    })
    for (let k = 0; k < p.orders; k++) {
      const t = joined + (k + 1) * 3 * 60 * 60 * 1000
      const order_id = paidOrder(uid, Math.min(t, now - 60_000), 9900 + k * 2000)
      if (k === 0 && i % 2 === 0) {
        insertRedPacket(ctx, { uid, order_id, money: 990, esteem_cashback: 40, lachine_cashback: 60, is_lachine: 0, effective_at: null, add_time: t })
      }
    }
  })

  // the second customer's newer order waits in the queue too
  const second = orders.paidOf(secondUid).at(-1)
  if (second) insertRedPacket(ctx, { uid: secondUid, order_id: second.order_id, money: 1280, esteem_cashback: 40, lachine_cashback: 60, is_lachine: 0, effective_at: null, add_time: now - 2 * DAY })

  // the demo account's red packets, oldest first, on the orders that have left the
  // warehouse (an order awaiting shipment cannot be reviewed yet): the completed order's is
  // in effect; the others wait with their tasks done or open
  const demoOrders = orders.paidOf(demoUid).filter((o) => o.status >= 2)
  demoOrders.forEach((o, i) => {
    const money = Math.max(100, Math.round(o.pay_price / 10))
    const inEffect = o.status === 4
    insertRedPacket(ctx, {
      uid: demoUid,
      order_id: o.order_id,
      money,
      esteem_cashback: 40,
      lachine_cashback: 60,
      is_lachine: inEffect || i % 2 === 0 ? 1 : 0,
      effective_at: inEffect ? o.add_time + 10 * DAY : null,
      add_time: o.add_time + 60_000,
    })
  })
}
