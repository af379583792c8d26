/*
 * Checks the password form's messages in their order, then a successful change up to the restart
 * on the login. `open` stores a token and a user first, so the last test can tell that the change
 * leaves both in place. The clock is faked because the restart waits for the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen from './screen'

async function open() {
  const env = testEnv()
  env.platform.http.reply('editpwd', {}, { msg: '密码修改成功' })
  env.platform.storage.set('token', 'tok-1')
  env.platform.storage.set('userInfo', { uid: 10001 })
  return mountScreen(screen, { env })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password change', () => {
  // Each row fails at the check it names even when later ones would fail too: in the second row
  // the new password and its repetition also differ, but the missing password is reported first.
  it.each([
    ['an empty old password first', ['', '', ''], '请输入原密码'],
    ['an empty new password', ['old', '', 'x'], '请输入新密码'],
    ['an empty repetition', ['old', 'Abc123', ''], '请再次确认密码'],
    ['a repetition differing in letter case only', ['old', 'Abc123', 'abc123'], '两次密码不一致'],
  ])('checks %s', async (_name, [old_password, password, password2], message) => {
    const m = await open()
    Object.assign(m.state.form, { old_password, password, password2 })
    await m.actions.save()
    expect(m.platform.feedback.toasts).toEqual([{ title: message, icon: 'none', duration: 1500, mask: true }])
    expect(m.platform.http.requests).toEqual([])
  })

  it('sends the repetition too, and restarts on the login with the session still stored', async () => {
    const m = await open()
    Object.assign(m.state.form, { old_password: 'old-one', password: 'Abc123', password2: 'Abc123' })
    await m.actions.save()
    expect(m.platform.http.sent('/resetPassword').map((r) => r.data)).toEqual([{ old_password: 'old-one', password: 'Abc123', password2: 'Abc123' }])
    expect(m.platform.feedback.lastToast).toBe('密码修改成功')
    // The restart is tied to the toast's end, so without this step no move would be recorded yet.
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.platform.nav.moves).toEqual([['restart', '/pages/home/login']])
    expect(m.platform.storage.get('token')).toBe('tok-1')
    expect(m.platform.storage.get('userInfo')).toEqual({ uid: 10001 })
  })
})
