import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { idParam, pageQuery, positiveId } from '../validation.ts'
import { addressView } from '../views.ts'
import { saveAddress, type AddressForm } from '../services/addresses.ts'

const idBody = { type: 'object', required: ['id'], properties: { id: positiveId } } as const

// "/api/address/...": the caller's own address book.
export default function addressRoutes(app: FastifyInstance, ctx: Ctx) {
  const { addresses } = ctx.repos

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/address/list',
    { schema: { querystring: { type: 'object', properties: pageQuery } } },
    async (request) => {
      const { page, limit } = request.query
      return ok(addresses.list(request.uid, limit, (page - 1) * limit).map(addressView))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/address/detail/:id',
    { schema: { params: idParam, querystring: { type: 'object', properties: { id: { type: 'string' } } } } },
    async (request) => {
      const a = addresses.own(request.uid, request.params.id)
      if (!a) throw new Refusal('地址不存在')
      return ok(addressView(a))
    },
  )

  app.post<{ Body: { id: number } }>('/address/del', { schema: { body: idBody } }, async (request) => {
    if (!addresses.remove(request.uid, request.body.id)) throw new Refusal('地址不存在')
    return ok({}, '删除成功')
  })

  app.post<{ Body: { id: number } }>('/address/default/set', { schema: { body: idBody } }, async (request) => {
    if (!addresses.setDefault(request.uid, request.body.id)) throw new Refusal('地址不存在')
    return ok({}, '设置成功')
  })

  app.post<{ Body: AddressForm }>(
    '/address/edit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['real_name', 'phone', 'address', 'detail'],
          properties: {
            // empty for a new address, the address number (1 or more) when editing; "0"
            // or "007" is neither and is refused rather than taken for a new address
            id: { type: ['integer', 'string'], pattern: '^([1-9][0-9]{0,9})?$', minimum: 1, maximum: 2147483647 },
            real_name: { type: 'string', minLength: 1, maxLength: 30 },
            phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$' },
            address: {
              type: 'object',
              required: ['province', 'city', 'district', 'city_id'],
              properties: {
                province: { type: 'string', minLength: 1, maxLength: 30 },
                city: { type: 'string', minLength: 1, maxLength: 30 },
                district: { type: 'string', maxLength: 30 },
                city_id: positiveId,
              },
            },
            detail: { type: 'string', minLength: 1, maxLength: 120 },
            is_default: { type: ['boolean', 'integer', 'string'], enum: [true, false, 0, 1, '0', '1', 'true', 'false'] },
          },
        },
      },
    },
    async (request) => {
      const { id, added } = saveAddress(ctx, request.uid, request.body)
      return ok({ id }, added ? '添加成功' : '编辑成功')
    },
  )
}
