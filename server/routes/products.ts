import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { positiveId } from '../validation.ts'
import { productCardView } from '../views.ts'

// "/api/products": the products of one category.
export default function productsRoutes(app: FastifyInstance, { repos }: Ctx) {
  app.get<{ Querystring: { selectId: number } }>(
    '/products',
    { schema: { querystring: { type: 'object', required: ['selectId'], properties: { selectId: positiveId } } } },
    async (request) => ok(repos.catalog.ofCategory(request.query.selectId).map(productCardView)),
  )
}
