/*
 * Checks the sign-in by phone number and code on a fake platform: the input checks, the count-down
 * after a code is requested, and the sign-in itself. Tests set the screen's state, call its
 * actions and compare what the platform recorded. All of them run on a fake clock, since both the
 * count-down and the move to the home tab depend on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen from './screen'

/**
 * Both replies are in place before the screen mounts. `sendMsg` is seen as `/register/verify` in
 * the recorded requests, and `login` as `/login/mobile`.
 */
async function open(query: Record<string, string> = {}) {
  const env = testEnv()
  env.platform.http.reply('sendMsg', {}, { msg: '验证码发送成功' })
  env.platform.http.reply('login', { token: 'tok-sms', expires_time: 0 }, { msg: '登录成功' })
  return mountScreen(screen, { env, query })
}

const toastTitles = (m: Awaited<ReturnType<typeof open>>) => m.platform.feedback.toasts.map((t) => t.title)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code login: checks', () => {
  // Where several inputs are missing, only the first failing check may speak: consent, then the
  // number, then the code.
  it.each([
    ['consent first, even with both inputs empty', false, '', '', '请勾选协议'],
    ['consent before the number', false, '13800138000', '123456', '请勾选协议'],
    ['an empty number', true, '', '123456', '请输入手机号'],
    ['an empty code', true, '13800138000', '', '请输入验证码'],
  ])('%s', async (_name, agreed, phone, captcha, message) => {
    const m = await open()
    Object.assign(m.state, { agreed })
    Object.assign(m.state.form, { phone, captcha })
    await m.actions.signIn()
    expect(m.platform.feedback.toasts).toEqual([{ title: message, icon: 'none', duration: 1500, mask: true }])
    expect(m.platform.http.requests).toEqual([])
  })

  // Requesting a code does not depend on consent, unlike signing in. Each round mounts anew, so
  // the toast list holds that round's message alone.
  it('asks for a number before requesting a code, whatever the tick', async () => {
    for (const agreed of [false, true]) {
      const m = await open()
      m.state.agreed = agreed
      await m.actions.sendCode()
      expect(toastTitles(m)).toEqual(['请输入手机号'])
      expect(m.platform.http.requests).toEqual([])
    }
  })
})

describe('code login: the count-down', () => {
  it('shows 60 after the code went out, counts to 0 and brings the link back on the tick after', async () => {
    const m = await open()
    m.state.form.phone = '13800138000'
    await m.actions.sendCode()
    expect(m.platform.http.sent('/register/verify').map((r) => r.data)).toEqual([{ phone: '13800138000' }])
    expect(toastTitles(m)).toEqual(['验证码发送成功'])
    expect(m.state.code).toEqual({ counting: true, countdown: 60 })

    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.code.countdown).toBe(59)
    // the count-down takes no taps: no second code while it runs
    await m.actions.sendCode()
    expect(m.platform.http.sent('/register/verify')).toHaveLength(1)

    // With the second already elapsed this makes 60 s: the number reaches 0 while `counting` is
    // still true. The flag drops on the next tick, so the link is back 61 s after the code went
    // out.
    await vi.advanceTimersByTimeAsync(59000)
    expect(m.state.code).toEqual({ counting: true, countdown: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.code).toEqual({ counting: false, countdown: 0 })
    // A count of zero shows that the interval was cleared at the end, not left ticking with
    // nothing to do.
    expect(vi.getTimerCount()).toBe(0)

    // The number is still in the form, so the same action now sends a second request and starts
    // again from 60.
    await m.actions.sendCode()
    expect(m.platform.http.sent('/register/verify')).toHaveLength(2)
    expect(m.state.code).toEqual({ counting: true, countdown: 60 })
  })

  // The count-down depends on the reply, not on the tap. The 30 seconds named in the message reach
  // the user as text and leave the state alone.
  it('starts no count-down when the server refuses the request', async () => {
    const m = await open()
    m.platform.http.refuse('sendMsg', '验证码发送过于频繁，请30秒后再试')
    m.state.form.phone = '13800138000'
    await m.actions.sendCode()
    expect(toastTitles(m)).toEqual(['验证码发送过于频繁，请30秒后再试'])
    expect(m.state.code).toEqual({ counting: false, countdown: 0 })
  })

  // The screen closes 3 s into the count-down, long before it would end by itself. An interval
  // that outlived the screen would still be counted at the end, however far the clock moves.
  it('stops when the screen closes', async () => {
    const m = await open()
    m.state.form.phone = '13800138000'
    await m.actions.sendCode()
    await vi.advanceTimersByTimeAsync(3000)
    await m.screen.unload()
    // only the request layer's own loading hide may still be pending, and no tick
    await vi.advanceTimersByTimeAsync(2000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code login: sign-in', () => {
  // Here a field without a value goes out as an empty string, whereas the password login leaves
  // its key out. The link's `id` becomes `fund_pool_id` in both.
  it.each([
    ['no invitation', {}, { spread: '', fund_pool_id: '' }],
    ['an inviter only', { spread: '7' }, { spread: '7', fund_pool_id: '' }],
    ['an inviter and a red packet', { spread: '7', id: '3' }, { spread: '7', fund_pool_id: '3' }],
  ])('with %s always carries both invitation fields', async (_name, query, invitation) => {
    const m = await open(query)
    m.state.agreed = true
    Object.assign(m.state.form, { phone: '13800138000', captcha: '123456' })
    await m.actions.signIn()
    expect(m.platform.http.sent('/login/mobile').map((r) => r.data)).toEqual([{ phone: '13800138000', captcha: '123456', ...invitation }])
  })

  // `sendCode` is never called, so a code typed in from elsewhere must be accepted without a
  // count-down having run.
  it('needs no code requested here, stores the token and switches to home 1500 ms after the toast', async () => {
    const m = await open()
    m.state.agreed = true
    Object.assign(m.state.form, { phone: '13800138000', captcha: '654321' })
    await m.actions.signIn()
    expect(m.platform.storage.get('token')).toBe('tok-sms')
    expect(toastTitles(m)).toEqual(['登录成功'])
    // 1499 ms and then 1 ms more pin the delay to exactly 1500 ms: no move before it, one move on
    // it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(m.platform.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.platform.nav.moves).toEqual([['switchTab', '/pages/home/index']])
  })

  it('keeps the inputs, the tick and a running count-down when the sign-in is refused', async () => {
    const m = await open()
    // Only `login` is refused; `sendMsg` keeps its successful reply, so the count-down can start.
    m.platform.http.refuse('login', '验证码错误')
    m.state.agreed = true
    Object.assign(m.state.form, { phone: '13800138000', captcha: '000000' })
    await m.actions.sendCode()
    await vi.advanceTimersByTimeAsync(5000)
    await m.actions.signIn()
    expect(m.platform.feedback.lastToast).toBe('验证码错误')
    expect(m.state.form).toMatchObject({ phone: '13800138000', captcha: '000000' })
    expect(m.state.agreed).toBe(true)
    // Five ticks from 60 leave 55. The refused sign-in neither stops nor restarts the count-down.
    expect(m.state.code).toEqual({ counting: true, countdown: 55 })
    expect(m.platform.storage.get('token')).toBeUndefined()
  })

  it('opens the documents without touching the tick', async () => {
    const m = await open()
    await m.actions.toDocument(4)
    await m.actions.toDocument(3)
    expect(m.state.agreed).toBe(false)
    expect(m.platform.nav.moves).toEqual([
      ['push', '/pages/mine/aboutUs?type=4'],
      ['push', '/pages/mine/aboutUs?type=3'],
    ])
  })
})
