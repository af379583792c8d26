import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'

// "/api/site_config": the site configuration (feature switch, versions, announcement).
export default function siteConfigRoutes(app: FastifyInstance, { repos }: Ctx) {
  app.get('/site_config', { schema: { querystring: { type: 'object', properties: {} } } }, async () =>
    ok(repos.content.config()),
  )
}
