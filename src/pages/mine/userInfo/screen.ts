// The profile: the stored user record, re-read on every show, with its avatar, name and
// organisation code editable and saved back whole; the phone binding, the password
// change and the sign-out.
import type { UserRecord } from '@/api'
import { LOGIN_PATH } from '@/api/request'
import { replyUrl, sendPicture } from '@/components/UploadImgs'
import { defineScreen, type ScreenContext } from '@/screen'

/** How long the sign-out waits for the chat service before it goes on without it. */
export const IM_DISCONNECT_WAIT_MS = 3000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Ends the chat connection before the session goes. The client drops its socket itself
 * when the service does not confirm; should that never settle either, the sign-out goes
 * on after a while regardless.
 */
async function endChat(ctx: ScreenContext): Promise<void> {
  // "connecting" too: a connection finishing after the sign-out would keep receiving
  if (ctx.im.state() === 'disconnected') return
  await Promise.race([ctx.im.disconnect().catch(() => undefined), wait(IM_DISCONNECT_WAIT_MS)])
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    /** the record being edited: the stored one, edits kept here until saved */
    params: {} as Partial<UserRecord>,
  })

  /** A new avatar: picked from the album, uploaded at once, saved only with the record. */
  const changeAvatar = ctx.busy(async () => {
    if (ctx.system.platform === 'android') {
      if (!(await ctx.services.requestPermission('camera', '更换头像需要使用相机和相册，请允许访问相机', '相机权限'))) return
      if (!(await ctx.services.requestPermission('storage', '更换头像需要读取相册中的图片，请允许访问存储', '存储权限'))) return
    }
    const picked = await ctx.services.pickImages({ count: 1, sources: ['album'] })
    const file = picked.ok ? picked.value[0] : undefined
    if (!file) return
    let body: unknown
    try {
      // no loading indicator: the new picture simply shows once it is in
      body = await sendPicture({ http: ctx.platform.http, session: ctx.session, baseURL: ctx.settings.baseURL }, file, { file: file.path })
    } catch {
      return
    }
    const url = replyUrl(body)
    if (url) state.params.avatar = url
  })

  const save = ctx.busy(async () => {
    await ctx.api.setUserInfo({ ...state.params })
    const res = await ctx.api.userInfo()
    ctx.session.saveUser(res.data)
    ctx.toastThen('保存成功', () => ctx.nav.back())
  })

  const signOut = ctx.busy(async () => {
    const confirmed = await ctx.feedback.confirm({ title: '是否退出登录?', content: '' })
    if (!confirmed) return
    await endChat(ctx)
    // The server ends the token at once, quietly, so that a device closed before the
    // toast is over keeps no live session either.
    void ctx.api.logout().catch(() => undefined)
    ctx.toastThen('退出成功', () => {
      ctx.session.forget()
      ctx.nav.restart(LOGIN_PATH)
    })
  })

  return {
    state,
    onShow() {
      // storage keeps JSON, so each read is a copy of its own: edits stay here until they are saved
      state.params = ctx.session.user ?? {}
    },
    actions: {
      changeAvatar,
      toBindPhone: () => ctx.nav.push('/pages/home/bindPhone'),
      toChangePassword: () => ctx.nav.push('/pages/home/editpwd'),
      save,
      signOut,
    },
  }
})
