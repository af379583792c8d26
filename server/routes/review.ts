/*
 * Lets a caller fetch one order item by its unique key and then post a review of it. Both handlers
 * pass request.uid, tying the item lookup and the review to the caller.
 */
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { orderItemView } from '../views.ts'
import { itemToReview, reviewItem } from '../services/logistics.ts'

// "/api/order/product" and "/api/order/comment": reviewing an item of a received order.
export default function reviewRoutes(app: App, ctx: Ctx) {
  serve(app, operations.pingjiafn, async (request) => ok(orderItemView(itemToReview(ctx, request.uid, request.body.unique))))

  serve(app, operations.orderComment, async (request) => {
    reviewItem(ctx, request.uid, request.body)
    return ok({}, '评价成功')
  })
}
