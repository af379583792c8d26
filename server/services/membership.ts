// The one membership: its price, a purchase (free while the price is 0, otherwise through
// the sandbox payment service) and the exchange of a membership card. Membership is the
// user's `is_vip` flag.
import type { Ctx } from '../context.ts'
import { Refusal } from '../errors.ts'
import { formatCents } from '../money.ts'
import { compactStamp } from '../clock.ts'
import { digest, randomToken } from '../security.ts'
import { timingSafeEqual } from 'node:crypto'
import { cardGuess, WRONG_CARD } from './wallet.ts'

/** The membership's price in cents; 0 while none is set. */
export function vipPriceCents({ db }: Pick<Ctx, 'db'>): number {
  return db.prepare<[], { price: number }>('SELECT price FROM vip_price WHERE id = 1').get()?.price ?? 0
}

/** Sets the membership's price (cents). */
export function setVipPrice({ db }: Pick<Ctx, 'db'>, cents: number): void {
  db.prepare('INSERT INTO vip_price (id, price) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET price = excluded.price').run(cents)
}

/** How long a membership payment descriptor stays good. */
const TICKET_TTL_MS = 30 * 60 * 1000

export type VipPayment =
  | { kind: 'settled'; order_id: string }
  | { kind: 'external'; order_id: string; jsConfig: Record<string, unknown> }

interface VipOrderRow {
  id: number
  order_id: string
  uid: number
  pay_type: string
  price: number
  ticket_hash: string | null
  expires_at: number
  paid: number
}

function makeMember(ctx: Ctx, uid: number): void {
  ctx.db.prepare('UPDATE users SET is_vip = 1 WHERE uid = ?').run(uid)
}

function assertNotMember(ctx: Ctx, uid: number): void {
  const user = ctx.repos.users.byUid(uid)
  if (!user) throw new Refusal('用户不存在')
  if (user.is_vip === 1) throw new Refusal('您已是会员')
}

let serial = 0
const orderNumber = (now: number) => `VIP${compactStamp(now)}${String(++serial % 1e6).padStart(6, '0')}${randomToken(2)}`

/**
 * Buys the membership. While the price is 0 it is granted at once, with or without a
 * method; otherwise a method is required and the payment goes to the sandbox payment
 * service, whose confirmation (`confirmVipPayment`) makes the user a member.
 */
export function payVip(ctx: Ctx, uid: number, payType: '' | 'weixin' | 'alipay' | undefined): VipPayment {
  const { db, now } = ctx
  return db.transaction((): VipPayment => {
    assertNotMember(ctx, uid)
    const price = vipPriceCents(ctx)
    const t = now()
    const order_id = orderNumber(t)
    const insert = db.prepare(
      'INSERT INTO vip_orders (order_id, uid, pay_type, price, ticket_hash, expires_at, paid, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    if (price === 0) {
      insert.run(order_id, uid, 'free', 0, null, t, 1, t)
      makeMember(ctx, uid)
      return { kind: 'settled', order_id }
    }
    if (!payType) throw new Refusal('请选择支付方式')
    const ticket = randomToken(24)
    const expiresAt = t + TICKET_TTL_MS
    insert.run(order_id, uid, payType, price, digest(ticket), expiresAt, 0, t)
    return {
      kind: 'external',
      order_id,
      jsConfig: {
        sandbox: true,
        provider: payType === 'weixin' ? 'wxpay' : 'alipay',
        order_id,
        amount: formatCents(price),
        subject: 'Tessaryn会员',
        ticket,
        sandbox_confirm: `/vip_pay/sandbox/confirm?ticket=${ticket}`,
        expires_time: Math.floor(expiresAt / 1000),
      },
    }
  })()
}

/** The sandbox payment service reports a membership paid: spends the ticket, grants membership. */
export function confirmVipPayment(ctx: Ctx, uid: number, ticket: string): VipOrderRow {
  const { db, now } = ctx
  return db.transaction(() => {
    const order = db
      .prepare<[number, string], VipOrderRow>('SELECT * FROM vip_orders WHERE uid = ? AND ticket_hash = ?')
      .get(uid, digest(ticket))
    if (!order || order.paid || order.expires_at <= now()) throw new Refusal('支付凭证无效或已过期')
    db.prepare('UPDATE vip_orders SET paid = 1 WHERE id = ?').run(order.id)
    makeMember(ctx, uid)
    return { ...order, paid: 1 }
  })()
}

/** A membership card for the seeds: its number and the hash of its secret. */
export function insertVipCard(ctx: Pick<Ctx, 'db'>, cardNumber: string, carmine: string): void {
  ctx.db.prepare('INSERT INTO vip_cards (card_number, carmine_hash) VALUES (?, ?)').run(cardNumber, digest(carmine))
}

const sameDigest = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * Exchanges a membership card: the number and secret must match a card not used yet.
 * A wrong number and a wrong secret are refused alike, so the refusal tells nothing
 * about which cards exist.
 */
export function exchangeVipCard(ctx: Ctx, uid: number, ip: string, cardNumber: string, carmine: string): void {
  const { db, now } = ctx
  const number = cardNumber.trim()
  const secret = carmine.trim()
  if (!number) throw new Refusal('请输入卡号')
  if (!secret) throw new Refusal('请输入卡密')
  cardGuess(ctx, uid, ip, db.transaction(() => {
    assertNotMember(ctx, uid)
    const card = db
      .prepare<[string], { carmine_hash: string; used_by: number | null }>('SELECT carmine_hash, used_by FROM vip_cards WHERE card_number = ?')
      .get(number)
    if (!card || !sameDigest(card.carmine_hash, digest(secret))) throw new Refusal(WRONG_CARD)
    const taken = db.prepare('UPDATE vip_cards SET used_by = ?, used_at = ? WHERE card_number = ? AND used_by IS NULL').run(uid, now(), number)
    if (taken.changes !== 1) throw new Refusal('该会员卡已被使用')
    makeMember(ctx, uid)
  }))
}
