import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'

// "/api/groom/list": the category tiles of the home screen.
export default function groomRoutes(app: FastifyInstance, { repos }: Ctx) {
  app.get('/groom/list', { schema: { querystring: { type: 'object', properties: {} } } }, async () =>
    ok(repos.catalog.categories().map((c) => ({ id: c.id, name: c.cate_name, img: c.pic, link: '/pages/classifiy/index' }))),
  )
}
