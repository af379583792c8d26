// The one membership: its price, a purchase (free while the price is 0, otherwise through
// the sandbox payment service) and the exchange of a membership card. Membership is the
// user's `is_vip` flag.
import type { Ctx } from '../context.ts'
import { Refusal } from '../errors.ts'
import { formatCents } from '../money.ts'
import { compactStamp } from '../clock.ts'
import { digest, randomToken } from '../security.ts'
import { timingSafeEqual } from 'node:crypto'
import type { VipOrderRow } from '../db/membership.ts'
import { cardGuess, WRONG_CARD } from './wallet.ts'

/** The membership's price in cents; 0 while none is set. */
export function vipPriceCents(ctx: Pick<Ctx, 'repos'>): number {
  return ctx.repos.membership.price()
}

/** Sets the membership's price (cents). */
export function setVipPrice(ctx: Pick<Ctx, 'repos'>, cents: number): void {
  ctx.repos.membership.setPrice(cents)
}

/** How long a membership payment descriptor stays good. */
const TICKET_TTL_MS = 30 * 60 * 1000

export type VipPayment =
  | { kind: 'settled'; order_id: string }
  | { kind: 'external'; order_id: string; jsConfig: Record<string, unknown> }

function makeMember(ctx: Ctx, uid: number): void {
  ctx.repos.users.makeMember(uid)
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
    if (price === 0) {
      ctx.repos.membership.insertOrder({ order_id, uid, pay_type: 'free', price: 0, ticket_hash: null, expires_at: t, paid: 1, add_time: t })
      makeMember(ctx, uid)
      return { kind: 'settled', order_id }
    }
    if (!payType) throw new Refusal('请选择支付方式')
    const ticket = randomToken(24)
    const expiresAt = t + TICKET_TTL_MS
    ctx.repos.membership.insertOrder({ order_id, uid, pay_type: payType, price, ticket_hash: digest(ticket), expires_at: expiresAt, paid: 0, add_time: t })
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
    const order = ctx.repos.membership.orderByTicket(uid, digest(ticket))
    if (!order || order.paid || order.expires_at <= now()) throw new Refusal('支付凭证无效或已过期')
    ctx.repos.membership.markPaid(order.id)
    makeMember(ctx, uid)
    return { ...order, paid: 1 }
  })()
}

/** A membership card for the seeds: its number and the hash of its secret. */
export function insertVipCard(ctx: Pick<Ctx, 'repos'>, cardNumber: string, carmine: string): void {
  ctx.repos.membership.insertCard(cardNumber, digest(carmine))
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
    const card = ctx.repos.membership.card(number)
    if (!card || !sameDigest(card.carmine_hash, digest(secret))) throw new Refusal(WRONG_CARD)
    if (!ctx.repos.membership.useCard(number, uid, now())) throw new Refusal('该会员卡已被使用')
    makeMember(ctx, uid)
  }))
}
