/*
 * Drives the password sign-in screen on a fake platform: a test mounts the screen, fills its
 * state, calls its actions and then reads what the platform recorded as toasts, requests, stored
 * values and page moves. Each mount gets an environment of its own, so the recorded lists start
 * empty and can be compared whole. The sign-in group runs on a fake clock because the move to the
 * home tab comes 1500 ms after the success toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, flush, mountScreen, testEnv } from '@/test/screen'
import screen from './screen'
import { refusal, type FakeRefusal } from '@/platform/fake'
import type { Session } from '@/api/records'

/**
 * Replies are registered under the API name (`loginPwd`), while the tests look requests up by path
 * (`/login`).
 */
function server() {
  const env = testEnv()
  env.platform.http.reply('loginPwd', { token: 'tok-1', expires_time: 0 }, { msg: '登录成功' })
  return env
}

/**
 * The query plays the part of the invitation link's parameters, which the screen copies into its
 * form on load.
 */
async function open(query: Record<string, string> = {}) {
  const env = server()
  const mounted = await mountScreen(screen, { env, query })
  return mounted
}

describe('password login: checks', () => {
  // The first row fails all three checks at once, yet only the consent toast is expected: `signIn`
  // returns at the first check that fails, so the order of the checks is part of what is tested.
  it.each([
    ['consent first, even with both inputs empty', false, '', '', '请勾选协议'],
    ['consent before the account', false, '13800138000', 'pw', '请勾选协议'],
    ['an empty account', true, '', 'pw', '请输入手机号'],
    ['an empty password', true, '13800138000', '', '请输入密码'],
  ])('%s', async (_name, agreed, account, password, message) => {
    const { state, actions, platform } = await open()
    state.agreed = agreed
    state.form.account = account
    state.form.password = password
    await actions.signIn()
    expect(platform.feedback.toasts).toEqual([{ title: message, icon: 'none', duration: 1500, mask: true }])
    expect(platform.http.requests).toEqual([])
  })
})

describe('password login: sign-in', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The space before the number and the one inside the password must arrive unchanged. The link's
  // `id` travels as `fund_pool_id`, and an empty parameter never enters the form, so its key is
  // missing from the body.
  it.each([
    ['no query', {}, { account: ' 13800138000', password: 'p w' }],
    ['an inviter only', { spread: '7' }, { account: ' 13800138000', password: 'p w', spread: '7' }],
    ['an inviter and a red packet', { spread: '7', id: '3' }, { account: ' 13800138000', password: 'p w', spread: '7', fund_pool_id: '3' }],
    ['empty parameters', { spread: '', id: '' }, { account: ' 13800138000', password: 'p w' }],
  ])('with %s sends only the fields that have a value, as typed', async (_name, query, body) => {
    const { state, actions, platform } = await open(query)
    state.agreed = true
    state.form.account = ' 13800138000'
    state.form.password = 'p w'
    await actions.signIn()
    expect(platform.http.sent('/login').map((r) => r.data)).toEqual([body])
  })

  it('stores the token, shows the toast and switches to home 1500 ms later', async () => {
    const { state, actions, platform } = await open()
    Object.assign(state, { agreed: true })
    Object.assign(state.form, { account: '13800138000', password: 'tessaryn2026' })
    await actions.signIn()
    expect(platform.storage.get('token')).toBe('tok-1')
    expect(platform.feedback.lastToast).toBe('登录成功')
    // `signIn` resolves without waiting for the delayed move, so nothing is recorded until the
    // clock is advanced.
    expect(platform.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.nav.moves).toEqual([['switchTab', '/pages/home/index']])
  })

  it('signs in once on a double tap, and tries again on a tap after a refusal', async () => {
    const { state, actions, platform } = await open()
    Object.assign(state, { agreed: true })
    Object.assign(state.form, { account: '13800138000', password: 'tessaryn2026' })
    let reply = deferred<Session | FakeRefusal>()
    // The callback reads `reply` when a request comes in, so assigning a new deferred below gives
    // the second round its own answer.
    platform.http.answer('loginPwd', () => reply.promise, { msg: '登录成功' })
    // Neither tap is awaited here: the second has to meet a sign-in still waiting for its reply.
    const taps = [actions.signIn(), actions.signIn()]
    await flush()
    reply.resolve(refusal('账号或密码错误'))
    await Promise.all(taps)
    expect(platform.http.sent('/login')).toHaveLength(1)

    reply = deferred<Session | FakeRefusal>()
    const again = [actions.signIn(), actions.signIn()]
    await flush()
    reply.resolve({ token: 'tok-2', expires_time: 0 })
    await Promise.all(again)
    // The count covers both rounds: four taps, one request for each pair. The second request also
    // shows that a refusal releases the busy guard.
    expect(platform.http.sent('/login')).toHaveLength(2)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['账号或密码错误', '登录成功'])
    expect(platform.storage.get('token')).toBe('tok-2')
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.nav.moves).toEqual([['switchTab', '/pages/home/index']])
  })

  it('keeps the inputs and stores nothing when the server refuses', async () => {
    const { state, actions, platform } = await open()
    platform.http.refuse('loginPwd', '账号或密码错误')
    Object.assign(state, { agreed: true })
    Object.assign(state.form, { account: '13800138000', password: 'wrong' })
    await actions.signIn()
    // 2000 ms is past the 1500 ms delay, so a move scheduled despite the refusal would have shown
    // up by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.feedback.lastToast).toBe('账号或密码错误')
    expect(platform.storage.get('token')).toBeUndefined()
    expect(state.form).toMatchObject({ account: '13800138000', password: 'wrong' })
    expect(state.agreed).toBe(true)
    expect(platform.nav.moves).toEqual([])
  })
})

describe('password login: links', () => {
  it('opens the documents without touching the tick, and the other sign-in screens', async () => {
    const { state, actions, platform } = await open()
    await actions.toDocument(4)
    await actions.toDocument(3)
    await actions.toResetPassword()
    await actions.toCodeLogin()
    expect(state.agreed).toBe(false)
    await actions.toggleAgreed()
    expect(state.agreed).toBe(true)
    // Without an invitation both values are undefined, and the path to the code login carries no
    // query at all.
    expect(platform.nav.moves).toEqual([
      ['push', '/pages/mine/aboutUs?type=4'],
      ['push', '/pages/mine/aboutUs?type=3'],
      ['push', '/pages/home/resetPwd'],
      ['push', '/pages/home/loginCode'],
    ])
  })

  // Unencoded, `3&x=1` would split into an id of 3 and a separate `x`; as `3%26x%3D1` it stays one
  // value. It is held in the form as `fund_pool_id` and goes out as `id` again.
  it('passes the invitation on to the SMS-code login, kept intact', async () => {
    const { actions, platform } = await open({ spread: '7', id: '3&x=1' })
    actions.toCodeLogin()
    expect(platform.nav.moves).toEqual([['push', '/pages/home/loginCode?spread=7&id=3%26x%3D1']])
  })
})
