import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { pageQuery } from '../validation.ts'
import { formatCents } from '../money.ts'
import { addressView, cartLineOut, orderView } from '../views.ts'
import { assertAwaitingPayment, confirmOrder, createOrder, payOrder, type PayType } from '../services/orders.ts'

const orderNumber = { type: 'string', pattern: '^[A-Za-z0-9]{1,40}$' } as const
const orderKey = { type: 'string', pattern: '^[0-9a-f]{1,64}$' } as const

// "/api/order/...": checkout, the cashier, payment and the caller's own orders.
export default function orderRoutes(app: FastifyInstance, ctx: Ctx) {
  const { repos } = ctx

  app.post<{ Body: { cartId: string; new?: number } }>(
    '/order/confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['cartId'],
          properties: {
            cartId: { type: 'string', pattern: '^[0-9]{1,10}(,[0-9]{1,10}){0,99}$' },
            new: { type: 'integer', enum: [0, 1], default: 0 },
          },
        },
      },
    },
    async (request) => {
      const uid = request.uid
      const { key, lines, total, address } = confirmOrder(ctx, uid, request.body.cartId, request.body.new === 1)
      const user = repos.users.byUid(uid)!
      const totalText = formatCents(total)
      return ok({
        orderKey: key,
        priceGroup: { totalPrice: totalText, costPrice: totalText, storePostage: '0.00', payPrice: totalText },
        cartInfo: lines.map(cartLineOut),
        addressInfo: address ? addressView(address) : [],
        total_num: lines.reduce((n, l) => n + l.cart_num, 0),
        userInfo: { now_money: formatCents(user.now_money), gift_card_money: formatCents(user.gift_card_money) },
      })
    },
  )

  app.post<{ Params: { key: string }; Body: { key?: string; addressId?: number | string } }>(
    '/order/create/:key',
    {
      schema: {
        params: { type: 'object', required: ['key'], properties: { key: orderKey } },
        body: {
          type: 'object',
          properties: {
            key: { type: 'string', maxLength: 64 },
            addressId: { type: ['integer', 'string'], pattern: '^[0-9]{0,10}$' },
          },
        },
      },
    },
    async (request) => {
      const addressId = request.body.addressId === undefined || request.body.addressId === '' ? undefined : Number(request.body.addressId)
      const { order, existed } = createOrder(ctx, request.uid, request.params.key, addressId)
      return ok(
        { status: 'SUCCESS', result: { orderId: order.order_id, key: request.params.key } },
        existed ? '订单已生成' : '订单创建成功',
      )
    },
  )

  app.get<{ Params: { id: string } }>(
    '/order/cashier/:id/order',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: orderNumber } },
        querystring: { type: 'object', properties: { id: { type: 'string' } } },
      },
    },
    async (request) => {
      const order = repos.orders.byOrderId(request.uid, request.params.id)
      if (!order) throw new Refusal('订单不存在')
      assertAwaitingPayment(order, ctx.now())
      const user = repos.users.byUid(request.uid)!
      return ok({
        order_id: order.order_id,
        pay_price: formatCents(order.pay_price),
        now_money: formatCents(user.now_money),
        gift_card_money: formatCents(user.gift_card_money),
        stop_time: order.stop_time_s,
        paid: order.paid,
      })
    },
  )

  app.post<{ Body: { uni: string; paytype: PayType } }>(
    '/order/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uni', 'paytype'],
          properties: { uni: orderNumber, paytype: { type: 'string', enum: ['yue', 'giftcard', 'weixin', 'alipay'] } },
        },
      },
    },
    async (request) => {
      const r = payOrder(ctx, request.uid, request.body.uni, request.body.paytype)
      if (r.kind === 'settled') return ok({ status: 'SUCCESS', result: { order_id: r.order_id } }, '支付成功')
      const status = request.body.paytype === 'weixin' ? 'WECHAT_APP_PAY' : 'ALIPAY_APP_PAY'
      return ok({ status, result: { order_id: r.order_id, jsConfig: r.jsConfig } }, '订单已生成，请完成支付')
    },
  )

  app.get<{ Querystring: { type?: string | number; page: number; limit: number } }>(
    '/order/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQuery, type: { type: 'string', enum: ['', '0', '1', '2', '3', '4', '-2'] } },
        },
      },
    },
    async (request) => {
      const { page, limit, type } = request.query
      const state = type === undefined || type === '' ? null : Number(type)
      const rows = repos.orders.list(request.uid, state, limit, (page - 1) * limit)
      return ok(rows.map((o) => orderView(o, repos.orders.items(o.id))))
    },
  )

  app.get<{ Params: { uni: string } }>(
    '/order/detail/:uni',
    {
      schema: {
        params: { type: 'object', required: ['uni'], properties: { uni: orderNumber } },
        querystring: { type: 'object', properties: { uni: { type: 'string' } } },
      },
    },
    async (request) => {
      const order = repos.orders.byOrderId(request.uid, request.params.uni)
      if (!order) throw new Refusal('订单不存在')
      return ok(orderView(order, repos.orders.items(order.id)))
    },
  )
}
