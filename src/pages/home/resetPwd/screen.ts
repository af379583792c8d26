// Password reset for a user who forgot it: phone number, a code requested with
// type "reset", and the new password once. Success restarts the client on the login.
import { LOGIN_PATH } from '@/api/request'
import { defineScreen } from '@/screen'
import { createCodeRequest } from '@/utils/sendCode'

export interface ResetForm {
  account: string
  captcha: string
  password: string
}

export default defineScreen((ctx) => {
  const state = ctx.state({ form: { account: '', captcha: '', password: '' } as ResetForm })
  const code = createCodeRequest(ctx, () => state.form.account, 'reset')

  const reset = ctx.busy(async () => {
    if (!state.form.account) return ctx.toast('请输入手机号')
    if (!state.form.captcha) return ctx.toast('请输入验证码')
    if (!state.form.password) return ctx.toast('请输入密码')
    await ctx.api.forgotPwd({ ...state.form })
    ctx.toastThen('密码重置成功', () => ctx.nav.restart(LOGIN_PATH))
  })

  return {
    state: Object.assign(state, { code: code.state }),
    actions: { sendCode: code.sendCode, reset, back: () => ctx.nav.back() },
  }
})
