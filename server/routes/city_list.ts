import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { REGIONS } from '../db/regions.ts'

// "/api/city_list": the region tree of the address form.
export default function cityListRoutes(app: FastifyInstance, _ctx: Ctx) {
  app.get('/city_list', { schema: { querystring: { type: 'object', properties: {} } } }, async () => ok(REGIONS))
}
