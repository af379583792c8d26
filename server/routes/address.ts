/*
 * Each handler passes the caller's uid along with what the client sent, so the address book is
 * addressed by owner as well as by id. Reading, deleting or setting a default refuses with the
 * same message when the repo finds nothing to act on. Saving goes through a service, which reports
 * whether the address was added or edited.
 */
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { addressView } from '../views.ts'
import { saveAddress } from '../services/addresses.ts'

// "/api/address/...": the caller's own address book.
export default function addressRoutes(app: App, ctx: Ctx) {
  const { addresses } = ctx.repos

  serve(app, operations.addressList, async (request) => {
    const { page, limit } = request.query
    // Pages count from 1, so page 3 with limit 10 skips 20 rows.
    return ok(addresses.list(request.uid, limit, (page - 1) * limit).map(addressView))
  })

  serve(app, operations.singleAddress, async (request) => {
    const a = addresses.own(request.uid, request.params.id)
    if (!a) throw new Refusal('地址不存在')
    return ok(addressView(a))
  })

  serve(app, operations.addressDel, async (request) => {
    if (!addresses.remove(request.uid, request.body.id)) throw new Refusal('地址不存在')
    return ok({}, '删除成功')
  })

  serve(app, operations.defaultSet, async (request) => {
    if (!addresses.setDefault(request.uid, request.body.id)) throw new Refusal('地址不存在')
    return ok({}, '设置成功')
  })

  serve(app, operations.setAddress, async (request) => {
    const { id, added } = saveAddress(ctx, request.uid, request.body)
    return ok({ id }, added ? '添加成功' : '编辑成功')
  })
}
