import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'

// "/api/store_integral/index": the banners of the home carousel.
export default function storeIntegralRoutes(app: FastifyInstance, { repos }: Ctx) {
  app.get('/store_integral/index', { schema: { querystring: { type: 'object', properties: {} } } }, async () =>
    ok(repos.content.banners().map((b) => ({ id: b.id, title: b.title, img: b.img, link: b.link }))),
  )
}
