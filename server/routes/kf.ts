/*
 * Looks the agent up on each request and sends only its id, name and avatar; with no agent the
 * call is refused.
 */
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'

// "/api/kf/...": the customer-service agent the chat talks to.
export default function kfRoutes(app: App, { repos }: Ctx) {
  serve(app, operations.kf_config, async () => {
    const agent = repos.content.agent()
    if (!agent) throw new Refusal('暂无在线客服')
    return ok({ id: agent.id, name: agent.name, avatar: agent.avatar })
  })
}
