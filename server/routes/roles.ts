import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { toCents } from '../money.ts'
import { monthlyIncome, teamRecords, totalIncome, transferTeamMoney } from '../services/roles.ts'

// "/api/user/...": the caller's distribution roles: the team leader's team orders and the
// move of team income into the wallet, the channel's and the partner's earnings.
export default function rolesRoutes(app: App, ctx: Ctx) {
  serve(app, operations.teamTransferMoney, async (request) => {
    transferTeamMoney(ctx, request.uid, toCents(request.body.moeny))
    return ok({}, '转入成功')
  })

  serve(app, operations.teamRecords, async (request) => {
    const { page, limit, start_time, end_time } = request.body
    return ok({ list: teamRecords(ctx, request.uid, { start_time, end_time }, page, limit) })
  })

  serve(app, operations.myTotalIncome, async (request) => ok(totalIncome(ctx, request.uid, request.body.type)))

  serve(app, operations.myIncome, async (request) => {
    const { page, limit, type, start_time, end_time } = request.body
    return ok(monthlyIncome(ctx, request.uid, type, { start_time, end_time }, page, limit))
  })
}
