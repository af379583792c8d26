import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { route } from './route'
import { createSession, typedStorage } from './session'

describe('the session', () => {
  it('is signed in only with a non-empty text token, and forgets everything on sign-out', () => {
    const platform = fakePlatform()
    const session = createSession(typedStorage(platform.storage))
    expect(session.signedIn).toBe(false)
    for (const odd of ['', 42, null, { t: 1 }]) {
      platform.storage.set('token', odd)
      expect(session.signedIn).toBe(false)
      expect(session.token).toBe('')
    }
    session.signIn('t0k3n')
    expect(session.signedIn).toBe(true)
    platform.storage.set('userInfo', 'not a record')
    expect(session.user).toBeUndefined()
    platform.storage.set('kefuInfo', { id: 'k' })
    session.signOut()
    expect(session.signedIn).toBe(false)
    expect(platform.storage.get('kefuInfo')).toBeUndefined()
  })
})

describe('route', () => {
  it.each([
    [route('/pages/home/goodsDetail', { id: 42 }), '/pages/home/goodsDetail?id=42'],
    [route('/pages/home/login', { spread: '3&x=1', id: '' }), '/pages/home/login?spread=3%26x%3D1'],
    [route('/pages/home/goodsBuy', { id: 7, isnew: 0 }), '/pages/home/goodsBuy?id=7&isnew=0'],
    [route('/pages/mine/addressList', { type: undefined }), '/pages/mine/addressList'],
    [route('/pages/home/webview', { url: 'https://a.example/?q=1#x' }), '/pages/home/webview?url=https%3A%2F%2Fa.example%2F%3Fq%3D1%23x'],
  ])('%s', (made, expected) => {
    expect(made).toBe(expected)
  })
})
