import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'

// "/api/get_agreement/:type": one of the shop's documents (privacy policy, user
// agreement, about us, announcement, the role benefits).
export default function agreementRoutes(app: FastifyInstance, { repos }: Ctx) {
  app.get<{ Params: { type: number } }>(
    '/get_agreement/:type',
    {
      schema: {
        params: { type: 'object', required: ['type'], properties: { type: { type: 'integer', minimum: 1, maximum: 99 } } },
        querystring: { type: 'object', properties: { type: { type: 'string' } } },
      },
    },
    async (request) => {
      const doc = repos.content.agreement(request.params.type)
      if (!doc) throw new Refusal('文档不存在')
      return ok({ type: doc.type, title: doc.title, content: doc.content })
    },
  )
}
