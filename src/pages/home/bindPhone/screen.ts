// Phone binding for a signed-in user without a number: the number and its code. After
// the toast the stored user record is fetched again and the client goes back to the
// profile, which shows the number on its next show.
import { defineScreen } from '@/screen'
import { createCodeRequest } from '@/utils/sendCode'

export interface BindForm {
  phone: string
  captcha: string
}

export default defineScreen((ctx) => {
  const state = ctx.state({ form: { phone: '', captcha: '' } as BindForm })
  const code = createCodeRequest(ctx, () => state.form.phone)

  const bind = ctx.busy(async () => {
    if (!state.form.phone) return ctx.toast('请输入手机号')
    if (!state.form.captcha) return ctx.toast('请输入验证码')
    await ctx.api.bindPhone({ ...state.form })
    // a failed fetch leaves the screen open and the stored record as it was; the number
    // is bound all the same
    ctx.toastThen('绑定成功', async () => {
      const res = await ctx.api.userInfo()
      ctx.session.saveUser(res.data)
      ctx.nav.back()
    })
  })

  return {
    state: Object.assign(state, { code: code.state }),
    actions: { sendCode: code.sendCode, bind, back: () => ctx.nav.back() },
  }
})
