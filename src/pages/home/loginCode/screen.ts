// SMS-code sign-in. The code is requested with the shared code request; the sign-in sends
// the number, the code and the invitation (inviter and red packet, empty without one),
// keeps the session token and switches to the home tab, which then fetches the user.
import { tabs } from '@/pages'
import { route, type ScreenQuery } from '@/route'
import { defineScreen } from '@/screen'
import { createCodeRequest } from '@/utils/sendCode'

export interface CodeLoginForm {
  phone: string
  captcha: string
  spread: string
  fund_pool_id: string
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    form: { phone: '', captcha: '', spread: '', fund_pool_id: '' } as CodeLoginForm,
    /** the user agreement and the privacy policy are accepted */
    agreed: false,
  })
  const code = createCodeRequest(ctx, () => state.form.phone)

  // One sign-in at a time: a second tap while the first is on its way does nothing.
  const signIn = ctx.busy(async () => {
    if (!state.agreed) return ctx.toast('请勾选协议')
    if (!state.form.phone) return ctx.toast('请输入手机号')
    if (!state.form.captcha) return ctx.toast('请输入验证码')
    // sent as typed, the invitation fields always, empty when there is no inviter
    const res = await ctx.api.login({ ...state.form })
    ctx.session.signIn(res.data.token)
    ctx.toastThen('登录成功', () => ctx.nav.switchTab(tabs.home.path))
  })

  return {
    state: Object.assign(state, { code: code.state }),
    onLoad(query: ScreenQuery<'/pages/home/loginCode'>) {
      state.form.spread = query.spread ?? ''
      state.form.fund_pool_id = query.id ?? ''
    },
    actions: {
      sendCode: code.sendCode,
      toggleAgreed() {
        state.agreed = !state.agreed
      },
      /** one of the shop's documents: 4 the user agreement, 3 the privacy policy */
      toDocument: (type: number) => ctx.nav.push(route('/pages/mine/aboutUs', { type })),
      back: () => ctx.nav.back(),
      signIn,
    },
  }
})
