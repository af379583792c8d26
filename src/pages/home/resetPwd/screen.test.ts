/*
 * Drives the password reset from the code request to the restart on the login, with scripted
 * replies for both endpoints. The clock is faked in every test, because the code request starts a
 * count-down and the restart waits behind a toast. A refused reset must leave both the form and
 * the screen as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen from './screen'

async function open() {
  const env = testEnv()
  env.platform.http.reply('sendMsg', {})
  // The message matches the text the screen shows from its own code, so the toast check does not
  // tell the two apart.
  env.platform.http.reply('forgotPwd', {}, { msg: '密码重置成功' })
  return mountScreen(screen, { env })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password reset', () => {
  // The rows follow the order of the checks: the first has all fields empty and must report only
  // the phone number, and each later row fills one field more.
  it.each([
    ['an empty number first', '', '', '', '请输入手机号'],
    ['an empty code', '13800138000', '', 'pw', '请输入验证码'],
    ['an empty password', '13800138000', '123456', '', '请输入密码'],
  ])('checks %s', async (_name, account, captcha, password, message) => {
    const m = await open()
    Object.assign(m.state.form, { account, captcha, password })
    await m.actions.reset()
    expect(m.platform.feedback.toasts.map((t) => t.title)).toEqual([message])
    // The form is checked before anything is sent, so an incomplete one costs no request.
    expect(m.platform.http.requests).toEqual([])
  })

  it('requests a reset code for the typed number, with the count-down', async () => {
    const m = await open()
    // With no number typed the tap only shows a message; the single request checked below belongs
    // to the second tap.
    await m.actions.sendCode()
    expect(m.platform.feedback.lastToast).toBe('请输入手机号')
    m.state.form.account = '13800138000'
    await m.actions.sendCode()
    // The number is typed into `account` but travels as `phone`, and the type marks the code as
    // one for a reset.
    expect(m.platform.http.sent('/register/verify').map((r) => r.data)).toEqual([{ phone: '13800138000', type: 'reset' }])
    expect(m.state.code).toEqual({ counting: true, countdown: 60 })
  })

  it('sends the form without a repetition or consent and restarts on the login 1500 ms after the toast', async () => {
    const m = await open()
    Object.assign(m.state.form, { account: '13800138000', captcha: '123456', password: 'New-pass1' })
    await m.actions.reset()
    expect(m.platform.http.sent('/register/reset').map((r) => r.data)).toEqual([{ account: '13800138000', captcha: '123456', password: 'New-pass1' }])
    expect(m.platform.feedback.lastToast).toBe('密码重置成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.platform.nav.moves).toEqual([['restart', '/pages/home/login']])
  })

  it('keeps the form and the screen when the server refuses', async () => {
    const m = await open()
    m.platform.http.refuse('forgotPwd', '验证码错误')
    Object.assign(m.state.form, { account: '13800138000', captcha: '000000', password: 'New-pass1' })
    await m.actions.reset()
    // Goes past the 1500 ms of the success path, so a restart scheduled by mistake would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.state.form).toEqual({ account: '13800138000', captcha: '000000', password: 'New-pass1' })
    expect(m.platform.nav.moves).toEqual([])
  })
})
