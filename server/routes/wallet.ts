/*
 * Maps the wallet's HTTP operations onto the wallet service, adding only the answer envelope and
 * the success message. Each handler passes the uid from the request itself, not one from the body
 * or query, so callers reach just their own wallet. The writing handlers call the service first
 * and answer afterwards, so a throw there replaces the success message.
 */
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import {
  bindWechat,
  consumptionRecords,
  exchangeRecords,
  fileWithdrawal,
  giftCardRecords,
  payoutAccount,
  redeemCard,
  saveAccount,
  withdrawals,
} from '../services/wallet.ts'

// "/api/extract/...", "/api/recharge/..." and the wallet's records under "/api/spread/...":
// the caller's own payout accounts, withdrawals, gift cards and records.
export default function walletRoutes(app: App, ctx: Ctx) {
  serve(app, operations.account, async (request) => ok(payoutAccount(ctx, request.uid)))

  serve(app, operations.extractAccount, async (request) => {
    // Called without await, like the other writes here: if the service became asynchronous,
    // success would be answered before the work finished and its failure would be missed.
    saveAccount(ctx, request.uid, request.body)
    return ok({}, '保存成功')
  })

  serve(app, operations.setUserOpenid, async (request) => {
    bindWechat(ctx, request.uid, request.body.code)
    return ok({}, '绑定成功')
  })

  serve(app, operations.createExtract, async (request) => {
    fileWithdrawal(ctx, request.uid, request.body)
    return ok({}, '申请已提交')
  })

  serve(app, operations.chongzhicard, async (request) => {
    redeemCard(ctx, request.uid, request.ip, request.body.car_number, request.body.car_password)
    return ok({}, '充值成功')
  })

  serve(app, operations.tixian, async (request) => ok({ list: withdrawals(ctx, request.uid, request.query.page, request.query.limit) }))

  serve(app, operations.recordList, async (request) => ok({ list: exchangeRecords(ctx, request.uid, request.query.page, request.query.limit) }))

  serve(app, operations.xiaofei, async (request) => ok({ list: consumptionRecords(ctx, request.uid, request.query.page, request.query.limit) }))

  serve(app, operations.lipinjilu, async (request) => {
    // Paging comes from the body here, while the three lists above read it from the query.
    const { page, limit, type } = request.body
    // A missing type is passed on as an empty string, never as undefined.
    return ok({ list: giftCardRecords(ctx, request.uid, type ?? '', page, limit) })
  })
}
