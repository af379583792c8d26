/*
 * Connects the after-sales endpoints to the refund service. Apart from the fixed reason list, the
 * handlers pass request.uid along, so the service knows whose applications it works on.
 */
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { REFUND_REASONS, applyRefund, refundList, refundPreview, withdrawRefund } from '../services/refunds.ts'

// "/api/order/refund/...": the caller's after-sales applications.
export default function refundRoutes(app: App, ctx: Ctx) {
  serve(app, operations.reasonList, async () => ok(REFUND_REASONS))

  serve(app, operations.refundSingle, async (request) => ok(refundPreview(ctx, request.uid, request.body)))

  serve(app, operations.applyRefund, async (request) => {
    // The path's id is spread last, so it replaces any id sent in the body.
    applyRefund(ctx, request.uid, { ...request.body, id: request.params.id })
    return ok({}, '退款申请提交成功')
  })

  serve(app, operations.refundList, async (request) => {
    const { page, limit, refund_status } = request.query
    // A left-out refund_status becomes 0 before the service sees it.
    return ok({ list: refundList(ctx, request.uid, Number(refund_status ?? 0), page, limit) })
  })

  serve(app, operations.cancelTuikuan, async (request) => {
    withdrawRefund(ctx, request.uid, request.params.uni)
    return ok({}, '取消成功')
  })
}
