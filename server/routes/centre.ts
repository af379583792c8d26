import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { operations, SandboxTicket } from '../../src/api/contract.ts'
import { formatCents } from '../money.ts'
import { serve, type App } from '../serve.ts'
import { confirmVipPayment, exchangeVipCard, payVip, vipPriceCents } from '../services/membership.ts'
import { messagePage, personInfo, promotedPage, redPacketPage, saveFeedback, unreadCount } from '../services/centre.ts'

// The personal centre and what it opens: "/api/user" (the summary), the notices, the
// feedback form, the membership ("/api/get_vip_price", "/api/vip_pay", "/api/exchange_vip")
// and the promotion lists under "/api/spread/".
export default function centreRoutes(app: App, ctx: Ctx) {
  serve(app, operations.personInfo, async (request) => ok(personInfo(ctx, request.uid)))

  serve(app, operations.messages_count, async (request) => ok({ count: unreadCount(ctx, request.uid) }))
  serve(app, operations.messageList, async (request) => ok({ list: messagePage(ctx, request.uid, request.query) }))

  serve(app, operations.setFeedback, async (request) => {
    saveFeedback(ctx, request.uid, request.body.content, request.body.images)
    return ok({}, '提交成功')
  })

  serve(app, operations.get_price, async () => ok({ money: formatCents(vipPriceCents(ctx)) }))

  serve(app, operations.vip_pay, async (request) => {
    const outcome = payVip(ctx, request.uid, request.body.pay_type)
    if (outcome.kind === 'settled') return ok({ status: 'SUCCESS', result: { order_id: outcome.order_id } }, '开通成功')
    const status = outcome.jsConfig.provider === 'wxpay' ? 'WECHAT_APP_PAY' : 'ALIPAY_APP_PAY'
    return ok({ status, result: { order_id: outcome.order_id, jsConfig: outcome.jsConfig } })
  })

  // The sandbox payment service reports a membership payment done, with the one-time
  // ticket of its descriptor. It belongs to the sandbox, not to the shop's operations.
  app.post('/vip_pay/sandbox/confirm', { schema: { querystring: SandboxTicket, body: SandboxTicket } }, async (request) => {
    const t = request.query.ticket ?? request.body.ticket
    if (!t) throw new Refusal('缺少参数：支付凭证')
    const order = confirmVipPayment(ctx, request.uid, t)
    return ok({ order_id: order.order_id, paid: order.paid, pay_price: formatCents(order.price) }, '支付成功')
  })

  serve(app, operations.kaitongvip, async (request) => {
    exchangeVipCard(ctx, request.uid, request.ip, request.body.card_number, request.body.carmine)
    return ok({}, '开通成功')
  })

  serve(app, operations.promotionList, async (request) => ok({ list: promotedPage(ctx, request.uid, request.body) }))
  serve(app, operations.quanyiList, async (request) =>
    ok({ list: redPacketPage(ctx, request.uid, request.body.type ?? 1, request.body) }),
  )
}
