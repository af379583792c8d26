import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'

// "/api/get_agreement/:type": one of the shop's documents (privacy policy, user
// agreement, about us, announcement, the role benefits).
export default function agreementRoutes(app: App, { repos }: Ctx) {
  serve(app, operations.agreement, async (request) => {
    const doc = repos.content.agreement(request.params.type)
    if (!doc) throw new Refusal('文档不存在')
    return ok({ type: doc.type, title: doc.title, content: doc.content })
  })
}
