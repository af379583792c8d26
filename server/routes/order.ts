/*
 * Turns the results of the order services into replies, with money sent as decimal text. Checkout
 * runs in steps: confirming answers with an orderKey, creating takes a key from its path and
 * answers with an orderId, and the cashier and payment calls then work on the order. Orders are
 * looked up with the caller's uid, and a lookup that finds none is refused.
 */
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { formatCents } from '../money.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { addressView, cartLineView, orderView } from '../views.ts'
import { refundsOfOrder } from '../services/refunds.ts'
import { assertAwaitingPayment, cancelExpired, confirmOrder, createOrder, ownOrder, payOrder, startExpirySweep } from '../services/orders.ts'
import { CANCELLED } from '../db/orders.ts'

// "/api/order/...": checkout, the cashier, payment and the caller's own orders.
export default function orderRoutes(app: App, ctx: Ctx) {
  const { repos } = ctx
  // Runs once, when the routes are registered, not per request.
  startExpirySweep(app, ctx)

  serve(app, operations.orderConfirm, async (request) => {
    const uid = request.uid
    const { key, lines, total, address } = confirmOrder(ctx, uid, request.body.cartId, request.body.new === 1)
    const user = repos.users.byUid(uid)!
    // One text fills the total, cost and payable price while postage stays "0.00", so the three
    // agree: 12800 cents gives "128.00" in each.
    const totalText = formatCents(total)
    return ok({
      orderKey: key,
      priceGroup: { totalPrice: totalText, costPrice: totalText, storePostage: '0.00', payPrice: totalText },
      cartInfo: lines.map(cartLineView),
      addressInfo: address ? addressView(address) : [],
      total_num: lines.reduce((n, l) => n + l.cart_num, 0),
      userInfo: { now_money: formatCents(user.now_money), gift_card_money: formatCents(user.gift_card_money) },
    })
  })

  serve(app, operations.createOrder, async (request) => {
    // An empty addressId is treated as a missing one, because Number('') is 0 and would pass for
    // an address id; "7" becomes 7.
    const addressId = request.body.addressId === undefined || request.body.addressId === '' ? undefined : Number(request.body.addressId)
    const { order, existed } = createOrder(ctx, request.uid, request.params.key, addressId)
    return ok({ status: 'SUCCESS', result: { orderId: order.order_id, key: request.params.key } }, existed ? '订单已生成' : '订单创建成功')
  })

  serve(app, operations.orderCashier, async (request) => {
    const order = ownOrder(ctx, request.uid, request.params.id)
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
  })

  serve(app, operations.payOrder, async (request) => {
    const r = payOrder(ctx, request.uid, request.body.uni, request.body.paytype)
    if (r.kind === 'settled') return ok({ status: 'SUCCESS', result: { order_id: r.order_id } }, '支付成功')
    // Reached only when the payment is not settled yet: 'weixin' gets the WeChat status, and
    // whatever other paytype comes this far gets the Alipay one.
    const status = request.body.paytype === 'weixin' ? 'WECHAT_APP_PAY' : 'ALIPAY_APP_PAY'
    return ok({ status, result: { order_id: r.order_id, jsConfig: r.jsConfig } }, '订单已生成，请完成支付')
  })

  serve(app, operations.orderList, async (request) => {
    const { page, limit, type } = request.query
    const state = type === undefined || type === '' ? null : Number(type)
    // Must come before the list is read, so that the rows and the page offset reflect the orders
    // as this call leaves them.
    cancelExpired(ctx, request.uid)
    const rows = repos.orders.list(request.uid, state, limit, (page - 1) * limit)
    return ok(rows.map((o) => orderView(o, repos.orders.items(o.id), refundsOfOrder(ctx, o.id))))
  })

  serve(app, operations.orderDetail, async (request) => {
    const order = ownOrder(ctx, request.uid, request.params.uni)
    if (!order) throw new Refusal('订单不存在')
    // a cancelled order has left the user's lists; a card shown before says what became of it
    if (order.status === CANCELLED) throw new Refusal('订单已取消')
    return ok(orderView(order, repos.orders.items(order.id), refundsOfOrder(ctx, order.id)))
  })
}
