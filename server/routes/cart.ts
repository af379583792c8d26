import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { positiveId } from '../validation.ts'
import { addToCart, setCartNum } from '../services/cart.ts'
import { cartLineOut } from '../views.ts'

interface AddBody { productId: number; uniqueId?: string; cartNum: number; new?: number }

// "/api/cart/...": the caller's own cart.
export default function cartRoutes(app: FastifyInstance, ctx: Ctx) {
  const { repos } = ctx

  app.post<{ Body: AddBody }>(
    '/cart/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['productId', 'cartNum'],
          properties: {
            productId: positiveId,
            uniqueId: { type: 'string', maxLength: 64 },
            cartNum: { type: 'integer', minimum: 1, maximum: 999 },
            new: { type: 'integer', enum: [0, 1], default: 0 },
          },
        },
      },
    },
    async (request) => {
      const { productId, uniqueId, cartNum } = request.body
      const cartId = addToCart(ctx, request.uid, { productId, uniqueId, cartNum, isNew: request.body.new === 1 })
      return ok({ cartId }, '添加购物车成功')
    },
  )

  app.get<{ Querystring: { numType?: string } }>(
    '/cart/count',
    {
      schema: {
        querystring: { type: 'object', properties: { numType: { type: 'string', enum: ['true', 'false', '1', '0', ''] } } },
      },
    },
    async (request) => {
      // With numType the count is of pieces (the sum of quantities), otherwise of lines.
      const byPieces = request.query.numType === 'true' || request.query.numType === '1'
      const { lines, pieces } = repos.cart.count(request.uid)
      return ok({ count: byPieces ? pieces : lines })
    },
  )

  const list = async (request: { uid: number }) => {
    const lines = repos.cart.visible(request.uid)
    const valid = lines.filter((l) => l.is_show === 1 && l.stock > 0)
    const invalid = lines.filter((l) => !(l.is_show === 1 && l.stock > 0))
    return ok({ valid: valid.map(cartLineOut), invalid: invalid.map(cartLineOut) })
  }
  app.get('/cart/list', { schema: { querystring: { type: 'object', properties: {} } } }, list)
  app.post('/cart/list', { schema: { body: { type: 'object', properties: {} } } }, list)

  app.post<{ Body: { id: number; number: number } }>(
    '/cart/num',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'number'],
          properties: { id: positiveId, number: { type: 'integer', minimum: 1, maximum: 999 } },
        },
      },
    },
    async (request) => {
      setCartNum(ctx, request.uid, request.body.id, request.body.number)
      return ok({}, '修改成功')
    },
  )

  app.post<{ Body: { ids: number[] } }>(
    '/cart/del',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'array', items: positiveId, minItems: 1, maxItems: 200 } },
        },
      },
    },
    async (request) => {
      if (repos.cart.remove(request.uid, request.body.ids) === 0) throw new Refusal('购物车记录不存在')
      return ok({}, '删除成功')
    },
  )
}
