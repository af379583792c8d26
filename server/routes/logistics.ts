import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { parcels, submitReturnParcel, trackingOf } from '../services/logistics.ts'

// "/api/logistics", "/api/order/express/..." and "/api/order/refund/express": the carriers,
// an order's parcel trace and the return parcel of an after-sales application.
export default function logisticsRoutes(app: App, ctx: Ctx) {
  const applications = ctx.repos.refunds

  serve(app, operations.logisticList, async () => ok(parcels(ctx).carriers().map(({ id, name, code }) => ({ id, name, code }))))

  serve(app, operations.expressInfo, async (request) => ok(trackingOf(ctx, request.uid, request.params.order_id)))

  serve(app, operations.refundExpress, async (request) => {
    submitReturnParcel(ctx, applications, request.uid, request.body)
    return ok({}, '提交成功')
  })
}
