/*
 * Checks the stored session and the address builder against a fake platform, with no real server
 * or device. The first group drives a session directly over fake storage, while the second mounts
 * a small screen and signs out through its action, so storage, requests, toasts and moves can be
 * compared afterwards. The last group is a plain table of built addresses.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, type FakeRoute } from '@/platform/fake'
import { defineScreen } from '@/screen'
import { deferred, flush, mountScreen, okReply, testEnv } from '@/test/screen'
import { route } from './route'
import { createSession, typedStorage } from './session'

describe('the session', () => {
  it('is signed in only with a non-empty text token, and forgets everything on sign-out', () => {
    const platform = fakePlatform()
    const session = createSession(typedStorage(platform.storage))
    expect(session.signedIn).toBe(false)
    // Storage may hold any value under the token key, so a number, null or an object has to read
    // as signed out, with the token still coming back as text.
    for (const odd of ['', 42, null, { t: 1 }]) {
      platform.storage.set('token', odd)
      expect(session.signedIn).toBe(false)
      expect(session.token).toBe('')
    }
    session.signIn('t0k3n')
    expect(session.signedIn).toBe(true)
    platform.storage.set('userInfo', 'not a record')
    expect(session.user).toBeUndefined()
    // A key outside the token and user record shows how far the wipe reaches: signing out removes
    // it too, while `forget` in the next test must leave it.
    platform.storage.set('kefuInfo', { id: 'k' })
    session.signOut()
    expect(session.signedIn).toBe(false)
    expect(platform.storage.get('kefuInfo')).toBeUndefined()
  })

  it('leaves the device with only the token and the user record gone', () => {
    const platform = fakePlatform()
    const session = createSession(typedStorage(platform.storage))
    session.signIn('t0k3n')
    platform.storage.set('userInfo', { uid: 10001 })
    platform.storage.set('kefuInfo', { id: 'k' })
    session.forget()
    expect(session.signedIn).toBe(false)
    expect(platform.storage.keys()).toEqual(['kefuInfo'])
    expect(platform.http.requests).toEqual([])
  })
})

describe("a screen's sign-out", () => {
  const account = defineScreen((ctx) => ({ state: {}, actions: { signOut: () => ctx.session.signOut(), profile: () => ctx.api.userInfo() } }))
  const TOKEN = 'a'.repeat(64)

  // The token and user record are stored before the screen mounts, so it starts signed in;
  // `logout` is the fake server's answer to the sign-out request.
  async function signedIn(logout: FakeRoute | object) {
    const env = testEnv()
    env.platform.storage.set('token', TOKEN)
    env.platform.storage.set('userInfo', { uid: 10001 })
    env.platform.http.on('POST', '/logout', logout)
    return mountScreen(account, { env })
  }

  it.each<[string, FakeRoute | object]>([
    ['answered', okReply({}, '退出成功')],
    ['refused', { status: 400, msg: '请求无效', data: {} }],
    ['answered as an expired session', { status: 110002, msg: '登录已过期，请重新登录', data: {} }],
    ['unreachable', () => Promise.reject(new Error('offline'))],
    ['answering a fault', { statusCode: 500, data: '<html>' }],
  ])('ends the token on the server and wipes storage at once, showing nothing: server %s', async (_case, logout) => {
    const { actions, platform } = await signedIn(logout)
    // Taken as a baseline because mounting may already have shown a loading indicator; only a
    // change after the sign-out counts.
    const shown = platform.feedback.loadingShown
    await actions.signOut()
    // wiped before any reply, whatever the server does with it
    expect(platform.storage.keys()).toEqual([])
    const sent = platform.http.sent('/logout')
    expect(sent).toHaveLength(1)
    // Storage is already empty here, yet the request must still carry the old token, so the wipe
    // must not cost the request its header.
    expect(sent[0]).toMatchObject({ method: 'POST', headers: { 'Authori-zation': 'Bearer ' + TOKEN } })
    // Lets the reply or failure arrive first; otherwise the checks that nothing was shown could
    // pass too early.
    await flush()
    expect(platform.feedback.loadingShown).toBe(shown)
    expect(platform.feedback.toasts).toEqual([])
    expect(platform.nav.moves).toEqual([])
  })

  it('does not wait for the server', async () => {
    // Left unresolved on purpose: if signing out waited for the reply, the await below would never
    // finish.
    const reply = deferred()
    const { actions, platform } = await signedIn(() => reply.promise)
    await actions.signOut() // resolved while the reply is still out
    expect(platform.storage.keys()).toEqual([])
    reply.resolve(okReply())
    await flush()
    expect(platform.feedback.toasts).toEqual([])
  })

  it('sends nothing without a session', async () => {
    const { actions, platform } = await mountScreen(account)
    await actions.signOut()
    expect(platform.http.requests).toEqual([])
  })

  it('is not sent when the request layer meets an expired session: that only wipes storage', async () => {
    const { actions, platform } = await signedIn(okReply())
    platform.http.refuse('userInfo', '登录已过期，请重新登录', { status: 110002 })
    await actions.profile()
    await flush()
    expect(platform.storage.keys()).toEqual([])
    expect(platform.nav.moves).toEqual([['restart', '/pages/home/login']])
    // An expired session sends the user to the login page without a logout request, unlike a
    // sign-out the user asks for.
    expect(platform.http.sent('/logout')).toEqual([])
  })
})

describe('route', () => {
  // Values are escaped, so `3&x=1` becomes `3%26x%3D1` and cannot add a second parameter. An
  // undefined value drops its key, but 0 stays, as in `isnew=0`, so a plain truthiness test would
  // not do.
  it.each([
    [route('/pages/home/goodsDetail', { id: 42 }), '/pages/home/goodsDetail?id=42'],
    [route('/pages/home/login', { spread: '3&x=1', id: '' }), '/pages/home/login?spread=3%26x%3D1'],
    [route('/pages/home/goodsBuy', { id: 7, isnew: 0 }), '/pages/home/goodsBuy?id=7&isnew=0'],
    [route('/pages/mine/addressList', { isPage: undefined }), '/pages/mine/addressList'],
    [route('/pages/home/webview', { url: 'https://a.example/?q=1#x' }), '/pages/home/webview?url=https%3A%2F%2Fa.example%2F%3Fq%3D1%23x'],
  ])('%s', (made, expected) => {
    expect(made).toBe(expected)
  })
})
