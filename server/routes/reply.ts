import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { idParam, pageQuery } from '../validation.ts'
import { replyView } from '../views.ts'

// "/api/reply/list/:id": the reviews of one product, newest first.
export default function replyRoutes(app: FastifyInstance, { repos }: Ctx) {
  app.get<{ Params: { id: number }; Querystring: { page: number; limit: number } }>(
    '/reply/list/:id',
    { schema: { params: idParam, querystring: { type: 'object', properties: { ...pageQuery, id: { type: 'string' } } } } },
    async (request) => {
      const { page, limit } = request.query
      return ok(repos.catalog.replies(request.params.id, limit, (page - 1) * limit).map(replyView))
    },
  )
}
