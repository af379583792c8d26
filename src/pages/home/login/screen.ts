// Password sign-in. The session token of the reply is kept in the session, which the
// request layer sends from the next call on; the home tab then fetches the user. The
// inviter (`spread`) and the red packet (`id`) of an invitation link go along with the
// sign-in and on to the SMS-code login.
import { tabs } from '@/pages'
import { route, type ScreenQuery } from '@/route'
import { defineScreen } from '@/screen'

export interface LoginForm {
  account: string
  password: string
  spread?: string
  fund_pool_id?: string
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

export default defineScreen((ctx) => {
  const state = ctx.state({
    form: { account: '', password: '', spread: undefined, fund_pool_id: undefined } as LoginForm,
    /** the user agreement and the privacy policy are accepted */
    agreed: false,
  })

  // One sign-in at a time: a second tap while the first is on its way does nothing.
  const signIn = ctx.busy(async () => {
    const { account, password, spread, fund_pool_id } = state.form
    if (!state.agreed) return ctx.toast('请勾选协议')
    if (!account) return ctx.toast('请输入手机号')
    if (!password) return ctx.toast('请输入密码')
    // Sent as typed; a field without a value (no inviter, no red packet) is left out.
    const res = await ctx.api.loginPwd({
      account,
      password,
      ...(hasValue(spread) ? { spread } : {}),
      ...(hasValue(fund_pool_id) ? { fund_pool_id } : {}),
    })
    ctx.session.signIn(res.data.token)
    ctx.toastThen('登录成功', () => ctx.nav.switchTab(tabs.home.path))
  })

  return {
    state,
    onLoad(query: ScreenQuery<'/pages/home/login'>) {
      if (hasValue(query.spread)) state.form.spread = query.spread
      if (hasValue(query.id)) state.form.fund_pool_id = query.id
    },
    actions: {
      toggleAgreed() {
        state.agreed = !state.agreed
      },
      /** one of the shop's documents: 4 the user agreement, 3 the privacy policy */
      toDocument: (type: number) => ctx.nav.push(route('/pages/mine/aboutUs', { type })),
      toResetPassword: () => ctx.nav.push('/pages/home/resetPwd'),
      toCodeLogin: () => ctx.nav.push(route('/pages/home/loginCode', { spread: state.form.spread, id: state.form.fund_pool_id })),
      signIn,
    },
  }
})
