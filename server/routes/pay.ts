import { SandboxTicket } from '../../src/api/contract.ts'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { formatCents } from '../money.ts'
import type { App } from '../serve.ts'
import { confirmSandboxPayment } from '../services/orders.ts'

// "/api/pay/sandbox/confirm": the sandbox payment service reports a WeChat Pay or
// Alipay payment as done. The paying user posts the one-time ticket of the payment
// descriptor, in the query (as the descriptor's address carries it) or in the body.
// It belongs to the sandbox, not to the shop's operations.
export default function payRoutes(app: App, ctx: Ctx) {
  app.post('/pay/sandbox/confirm', { schema: { querystring: SandboxTicket, body: SandboxTicket } }, async (request) => {
    const t = request.query.ticket ?? request.body.ticket
    if (!t) throw new Refusal('缺少参数：支付凭证')
    const order = confirmSandboxPayment(ctx, request.uid, t)
    return ok({ order_id: order.order_id, paid: order.paid, pay_price: formatCents(order.pay_price) }, '支付成功')
  })
}
