import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'

// "/api/category": the categories of the category tab.
export default function categoryRoutes(app: FastifyInstance, { repos }: Ctx) {
  app.get(
    '/category',
    // The client sends the user's uid when it has one; the list is the same for everyone.
    { schema: { querystring: { type: 'object', properties: { uid: { type: 'string', maxLength: 20 } } } } },
    async () => ok(repos.catalog.categories().map((c) => ({ id: c.id, cate_name: c.cate_name, pic: c.pic }))),
  )
}
