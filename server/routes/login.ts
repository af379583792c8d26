import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { burnPasswordCheck, NO_PASSWORD, verifyPassword } from '../security.ts'
import { minutesText } from '../limits.ts'
import { sessionToken } from '../session.ts'

// "/api/login": password sign-in with the phone number as the account; "/api/logout" ends
// the session of the token sent.
export default function loginRoutes(app: App, { repos, now, tokenTtlMs, limits }: Ctx) {
  serve(app, operations.loginPwd, async (request) => {
    const { account, password } = request.body
    const phone = account.trim()
    // Guessing is limited per phone number and per client address, whether the number
    // has an account or not; a locked one is refused before its password is looked at.
    const byPhone = limits.begin('passwordPerPhone', phone)
    if (!byPhone.admitted) throw new Refusal(`密码错误次数过多，请${minutesText(byPhone.waitMs)}后再试`)
    const byAddress = limits.begin('passwordPerAddress', request.ip)
    if (!byAddress.admitted) {
      byPhone.attempt.passed()
      throw new Refusal(`登录尝试过于频繁，请${minutesText(byAddress.waitMs)}后再试`)
    }
    let right = false
    try {
      const user = repos.users.byPhone(phone)
      // an account without a password costs as long as a wrong one
      if (user && user.password_hash !== NO_PASSWORD) right = await verifyPassword(password, user.password_hash)
      else await burnPasswordCheck(password)
      if (!user || !right) throw new Refusal('账号或密码错误')
      const expiresAt = now() + tokenTtlMs
      const token = repos.sessions.open(user.uid, expiresAt, now())
      return ok({ token, expires_time: Math.floor(expiresAt / 1000) }, '登录成功')
    } finally {
      if (right) {
        byPhone.attempt.passed()
        byAddress.attempt.passed()
        limits.clear('passwordPerPhone', phone)
      } else {
        byPhone.attempt.failed()
        byAddress.attempt.failed()
      }
    }
  })

  // Signing out never fails: an unknown or already ended token is simply gone.
  serve(app, operations.logout, async (request) => {
    const token = sessionToken(request)
    if (token) repos.sessions.close(token)
    return ok({}, '退出成功')
  })
}
