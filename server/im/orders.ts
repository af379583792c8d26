import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { orderView } from '../views.ts'
import { refundsOfOrder } from '../services/refunds.ts'
import { cancelExpired } from '../services/orders.ts'

// "/api/kf/getUserOrder": the chat's order picker, the caller's own orders, newest first.
export default function chatOrderRoutes(app: App, ctx: Ctx) {
  const { repos } = ctx
  serve(app, operations.userOrder, async (request) => {
    const { uid, page = 1, limit = 5 } = request.query
    // the picker names the signed-in user; nobody reads another user's orders
    if (uid !== undefined && uid !== '' && uid !== String(request.uid)) throw new Refusal('无权查看该用户的订单')
    cancelExpired(ctx, request.uid)
    const rows = repos.orders.list(request.uid, null, limit, (page - 1) * limit)
    return ok(rows.map((o) => orderView(o, repos.orders.items(o.id), refundsOfOrder(ctx, o.id))))
  })
}
