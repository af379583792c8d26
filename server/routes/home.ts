import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { pageQuery } from '../validation.ts'
import { productCardView } from '../views.ts'

// "/api/home/...": the shop front's notice line and product feed.
export default function homeRoutes(app: FastifyInstance, { repos }: Ctx) {
  app.get('/home/notice', { schema: { querystring: { type: 'object', properties: {} } } }, async () =>
    ok(repos.content.notices().map((n) => ({ id: n.id, value: n.value }))),
  )

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/home/products',
    { schema: { querystring: { type: 'object', properties: pageQuery } } },
    async (request) => {
      const { page, limit } = request.query
      return ok(repos.catalog.feed(limit, (page - 1) * limit).map(productCardView))
    },
  )
}
