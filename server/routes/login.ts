import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { burnPasswordCheck, verifyPassword } from '../security.ts'

// "/api/login": password sign-in with the phone number as the account.
export default function loginRoutes(app: App, { repos, now, tokenTtlMs }: Ctx) {
  serve(app, operations.loginPwd, async (request) => {
    const { account, password } = request.body
    const user = repos.users.byPhone(account.trim())
    if (!user) {
      burnPasswordCheck(password)
      throw new Refusal('账号或密码错误')
    }
    if (!verifyPassword(password, user.password_hash)) throw new Refusal('账号或密码错误')
    const expiresAt = now() + tokenTtlMs
    const token = repos.sessions.open(user.uid, expiresAt, now())
    return ok({ token, expires_time: Math.floor(expiresAt / 1000) }, '登录成功')
  })
}
