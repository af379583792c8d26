import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { sessionToken } from '../session.ts'
import { linkOutbox } from '../sms.ts'
import { bindPhone, changePassword, editProfile, resetPassword, sendCode, signInWithCode } from '../services/account.ts'

// The account operations: the SMS code and the code sign-in ("/api/register/verify",
// "/api/login/mobile"), the password reset and change, the phone binding and the profile.
export default function accountRoutes(app: App, ctx: Ctx) {
  // a test reads the codes "sent" by this shop through its HTTP server
  linkOutbox(ctx, app.server)

  serve(app, operations.sendMsg, async (request) => {
    sendCode(ctx, request.body.phone, request.body.type, request.ip)
    return ok({}, '验证码发送成功')
  })

  serve(app, operations.login, async (request) => {
    const { token, expiresAt } = await signInWithCode(ctx, request.body, request.ip)
    return ok({ token, expires_time: Math.floor(expiresAt / 1000) }, '登录成功')
  })

  serve(app, operations.forgotPwd, async (request) => {
    await resetPassword(ctx, request.body, request.ip)
    return ok({}, '密码重置成功')
  })

  serve(app, operations.editpwd, async (request) => {
    await changePassword(ctx, request.uid, sessionToken(request), request.body)
    return ok({}, '密码修改成功')
  })

  serve(app, operations.bindPhone, async (request) => {
    bindPhone(ctx, request.uid, request.body, request.ip)
    return ok({}, '绑定成功')
  })

  serve(app, operations.setUserInfo, async (request) => {
    editProfile(ctx, request.uid, request.body)
    return ok({}, '保存成功')
  })
}
