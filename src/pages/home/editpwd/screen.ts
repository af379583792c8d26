// Password change for the signed-in user: the old password and the new one twice, the
// repetition compared exactly (letter case counts). Success restarts the client on the
// login; the stored session stays until the next sign-in replaces it.
import { LOGIN_PATH } from '@/api/request'
import { defineScreen } from '@/screen'

export interface PasswordChangeForm {
  old_password: string
  password: string
  password2: string
}

export default defineScreen((ctx) => {
  const state = ctx.state({ form: { old_password: '', password: '', password2: '' } as PasswordChangeForm })

  const save = ctx.busy(async () => {
    const { old_password, password, password2 } = state.form
    if (!old_password) return ctx.toast('请输入原密码')
    if (!password) return ctx.toast('请输入新密码')
    if (!password2) return ctx.toast('请再次确认密码')
    if (password !== password2) return ctx.toast('两次密码不一致')
    // the repetition goes along: the server checks it too
    await ctx.api.editpwd({ old_password, password, password2 })
    ctx.toastThen('密码修改成功', () => ctx.nav.restart(LOGIN_PATH))
  })

  return { state, actions: { save } }
})
