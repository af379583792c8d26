import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'

// "/api/kf/...": the customer-service agent the chat talks to.
export default function kfRoutes(app: FastifyInstance, { repos }: Ctx) {
  app.get('/kf/kf_config', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    const agent = repos.content.agent()
    if (!agent) throw new Refusal('暂无在线客服')
    return ok({ id: agent.id, name: agent.name, avatar: agent.avatar })
  })
}
