import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { userView } from '../views.ts'

// "/api/userinfo": the signed-in user's record.
export default function userinfoRoutes(app: FastifyInstance, { repos }: Ctx) {
  app.get('/userinfo', { schema: { querystring: { type: 'object', properties: {} } } }, async (request) => {
    const user = repos.users.byUid(request.uid)
    if (!user) throw new Refusal('用户不存在')
    return ok(userView(user, request))
  })
}
