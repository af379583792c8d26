// Password sign-in. The session token of the reply is stored under `token`, which the
// request layer sends from the next call on; the home tab then fetches the user. The
// inviter (`spread`) and the red packet (`id`) of an invitation link go along with the
// sign-in and on to the SMS-code login.
import { defineScreen } from '@/screen'

export interface LoginForm {
  account: string
  password: string
  spread?: string
  fund_pool_id?: string
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

export default defineScreen((ctx) => {
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none', duration: 1500, mask: true })

  const state = ctx.state({
    fromLine: { account: '', password: '', spread: undefined, fund_pool_id: undefined } as LoginForm,
    checked: false,
  })

  function handleToggle() {
    state.checked = !state.checked
  }

  function toXiyiPage(type: number) {
    ctx.nav.push('/pages/mine/aboutUs?type=' + type)
  }

  function toPwd() {
    ctx.nav.push('/pages/home/resetPwd')
  }

  function toCode() {
    const { spread, fund_pool_id } = state.fromLine
    const text = (v: string | undefined) => encodeURIComponent(v ?? '')
    ctx.nav.push(`/pages/home/loginCode?spread=${text(spread)}&id=${text(fund_pool_id)}`)
  }

  async function handleLogin() {
    const form = state.fromLine
    if (!state.checked) return toast('请勾选协议')
    if (!form.account) return toast('请输入手机号')
    if (!form.password) return toast('请输入密码')
    // Sent as typed; a field without a value (no inviter, no red packet) is left out.
    const body = Object.fromEntries(Object.entries(form).filter(([, v]) => hasValue(v)))
    const res = await ctx.api.loginPwd(body)
    ctx.storage.set('token', (res.data as { token?: string } | null)?.token)
    toast('登录成功')
    ctx.later(1500, () => ctx.nav.switchTab('/pages/home/index'))
  }

  return {
    state,
    onLoad(query) {
      if (hasValue(query.spread)) state.fromLine.spread = query.spread
      if (hasValue(query.id)) state.fromLine.fund_pool_id = query.id
    },
    actions: { handleToggle, toXiyiPage, toPwd, toCode, handleLogin },
  }
})
