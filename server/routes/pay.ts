import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { formatCents } from '../money.ts'
import { confirmSandboxPayment } from '../services/orders.ts'

const ticket = { type: 'string', pattern: '^[0-9a-f]{48}$' } as const

// "/api/pay/sandbox/confirm": the sandbox payment service reports a WeChat Pay or
// Alipay payment as done. The paying user posts the one-time ticket of the payment
// descriptor, in the query (as the descriptor's address carries it) or in the body.
export default function payRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Querystring: { ticket?: string }; Body: { ticket?: string } }>(
    '/pay/sandbox/confirm',
    {
      schema: {
        querystring: { type: 'object', properties: { ticket } },
        body: { type: 'object', properties: { ticket } },
      },
    },
    async (request) => {
      const t = request.query.ticket ?? request.body?.ticket
      if (!t) throw new Refusal('缺少参数：支付凭证')
      const order = confirmSandboxPayment(ctx, request.uid, t)
      return ok({ order_id: order.order_id, paid: order.paid, pay_price: formatCents(order.pay_price) }, '支付成功')
    },
  )
}
