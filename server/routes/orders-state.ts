/*
 * Both handlers hand the caller's uid and the order's identifier to a service and ignore what it
 * returns, so a refusal reaches the buyer only if the service throws.
 */
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { cancelOwnOrder, takeOwnOrder } from '../services/orders.ts'

// "/api/order/cancel" and "/api/order/take": the buyer moves their own order on.
export default function orderStateRoutes(app: App, ctx: Ctx) {
  serve(app, operations.cancelOrder, async (request) => {
    cancelOwnOrder(ctx, request.uid, request.body.id)
    return ok({}, '取消成功')
  })

  serve(app, operations.takeOrder, async (request) => {
    takeOwnOrder(ctx, request.uid, request.body.uni)
    return ok({}, '收货成功')
  })
}
