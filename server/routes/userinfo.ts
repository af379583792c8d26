/*
 * Looks up the caller's own row by request.uid and answers it through userView.
 */
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { userView } from '../views.ts'

// "/api/userinfo": the signed-in user's record.
export default function userinfoRoutes(app: App, { repos, publicUrl }: Ctx) {
  serve(app, operations.userInfo, async (request) => {
    const user = repos.users.byUid(request.uid)
    // Without a row there is nothing for userView to show, so the request is refused.
    if (!user) throw new Refusal('用户不存在')
    return ok(userView(user, publicUrl()))
  })
}
