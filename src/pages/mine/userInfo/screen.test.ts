/*
 * Exercises the profile screen on a fake platform: editing the stored record, uploading an avatar,
 * saving and signing out. The helper open() seeds the storage and registers the server's answers,
 * so each test starts signed in. Many assertions compare two copies of the user, the edits in the
 * screen's state and the record in storage, which a save replaces and a sign-out removes. Time is
 * moved by hand, because leaving the screen waits for a toast and the sign-out may also wait for
 * the chat service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { UploadRequest } from '@/platform/types'
import { deferred, flush, mountScreen, testEnv } from '@/test/screen'
import screen, { IM_DISCONNECT_WAIT_MS } from './screen'
import { record } from '@/test/records'
import { UserRecord } from '@/api/records'

/**
 * Serves both as the seeded record and as the expected value, so tests spread it into a new object
 * instead of changing it.
 */
const RECORD = record(UserRecord, {
  id: 'tsy10001',
  uid: 10001,
  nickname: '健康生活家',
  real_name: '李明',
  avatar: '/seed/avatar.webp',
  phone: '',
  is_vip: 1,
  now_money: '5000.00',
  company_unique: 'HK2026001',
})

async function open(system: { platform?: 'android' | 'ios' | 'web' } = {}) {
  const env = testEnv({ platform: fakePlatform(system) })
  env.platform.storage.set('token', 'tok-1')
  env.platform.storage.set('userInfo', RECORD)
  // A key that does not belong to the session, there to show that the sign-out leaves it alone.
  env.platform.storage.set('kefuInfo', { id: 'kf', name: '客服', avatar: '' })
  env.platform.http.reply('setUserInfo', {}, { msg: '保存成功' })
  // The name differs from the seeded one, so a test can tell whether the fetched record was
  // stored.
  env.platform.http.reply('userInfo', { ...RECORD, real_name: '李明明' })
  env.platform.http.reply('logout', {})
  return mountScreen(screen, { env })
}

// Installed before each open(), so that timers started by the screen are under the test's control
// from the beginning.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('profile: the record', () => {
  it('reads the stored record on every show, dropping unsaved edits and showing a number bound meanwhile', async () => {
    const m = await open()
    expect(m.state.params).toEqual(RECORD)
    m.state.params.real_name = '未保存'
    m.state.params.avatar = '/uploads/new.jpg'
    // The edits live in the state only; had the screen shared its object with the storage, they
    // would show up here.
    expect(m.platform.storage.get('userInfo')).toEqual(RECORD)
    // Stands for the binding screen writing the number while this one is covered. The next show
    // must pick it up and lose the two edits above.
    m.platform.storage.set('userInfo', { ...RECORD, phone: '13700137000' })
    await m.screen.show()
    expect(m.state.params).toEqual({ ...RECORD, phone: '13700137000' })
  })

  it('opens the binding and the password change', async () => {
    const m = await open()
    await m.actions.toBindPhone()
    await m.actions.toChangePassword()
    expect(m.platform.nav.moves).toEqual([
      ['push', '/pages/home/bindPhone'],
      ['push', '/pages/home/editpwd'],
    ])
  })
})

describe('profile: the avatar', () => {
  function answerUploads(m: Awaited<ReturnType<typeof open>>, body: unknown) {
    m.platform.http.uploadRoute = () => body
  }

  it('on Android asks for the camera and the storage first, and stops silently when refused', async () => {
    const m = await open({ platform: 'android' })
    // With the camera refused, neither the storage permission nor the album is asked for, hence
    // the single call below.
    m.platform.services.permission = false
    await m.actions.changeAvatar()
    expect(m.platform.services.calls.map((c) => c[0])).toEqual(['requestPermission'])
    m.platform.services.permission = true
    // The fake keeps adding to this list, so it is emptied before the second attempt.
    m.platform.services.calls = []
    await m.actions.changeAvatar()
    expect(m.platform.services.calls.map((c) => [c[0], c[1]])).toEqual([
      ['requestPermission', 'camera'],
      ['requestPermission', 'storage'],
      ['pickImages', { count: 1, sources: ['album'] }],
    ])
    expect(m.platform.feedback.toasts).toEqual([])
  })

  it('uploads the first picture only, with its form field and token, and shows the new avatar unsaved', async () => {
    const m = await open()
    // Two pictures come back although one was asked for, which shows that the screen itself takes
    // just the first.
    m.platform.services.pickOutcome = { ok: true, value: [{ path: 'blob:local/1' }, { path: 'blob:local/2' }] }
    // The reply is given as JSON text, so the address has to be parsed out of the body before it
    // can be shown.
    answerUploads(m, JSON.stringify({ status: 200, msg: '上传成功', data: { url: '/uploads/2026/a.jpg' } }))
    await m.actions.changeAvatar()
    expect(m.platform.services.called('requestPermission')).toEqual([])
    expect(m.platform.http.uploads).toEqual([
      {
        url: '/api/upload/image',
        file: { path: 'blob:local/1' },
        name: 'file',
        headers: { Authorization: 'Bearer tok-1' },
        formData: { file: 'blob:local/1' },
        timeout: 60000,
      } satisfies UploadRequest,
    ])
    expect(m.platform.feedback.loadingShown).toBe(0)
    expect(m.state.params.avatar).toBe('/uploads/2026/a.jpg')
    expect(m.platform.http.sent('/user/edit')).toEqual([])
    // Showing the screen again re-reads the storage, and the old avatar returns because the upload
    // changed only the state.
    await m.screen.show()
    expect(m.state.params.avatar).toBe(RECORD.avatar)
  })

  // The avatar is assigned only when replyUrl() yields an address, so a thrown upload and a reply
  // without one end alike: the old picture stays.
  it.each([
    ['a refusal', { status: 400, msg: '只能上传图片', data: {} }],
    ['a body that is no envelope', '<html>502</html>'],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('keeps the avatar and shows nothing after %s', async (_name, body) => {
    const m = await open()
    m.platform.services.pickOutcome = { ok: true, value: [{ path: 'blob:local/1' }] }
    // The last row is already a function and becomes the route itself; the other bodies are
    // wrapped in one that returns them.
    m.platform.http.uploadRoute = typeof body === 'function' ? body : () => body
    await m.actions.changeAvatar()
    expect(m.state.params.avatar).toBe(RECORD.avatar)
    expect(m.platform.feedback.toasts).toEqual([])
  })
})

describe('profile: save', () => {
  it('sends the whole record, then fetches and stores it, then toasts and goes back 1500 ms later', async () => {
    const m = await open()
    Object.assign(m.state.params, { real_name: '李明明', company_unique: '', avatar: '/uploads/2026/a.jpg' })
    // Holding the edit's reply back lets the test look at the requests while the save is halfway.
    const edit = deferred<Record<string, never>>()
    m.platform.http.answer('setUserInfo', () => edit.promise, { msg: '保存成功' })
    const saving = m.actions.save()
    await flush()
    // The record is not fetched until the edit is answered; fetched earlier, it could still hold
    // the old values.
    expect(m.platform.http.requests.map((r) => r.url)).toEqual(['/api/user/edit'])
    expect(m.platform.http.requests[0].data).toEqual({ ...RECORD, real_name: '李明明', company_unique: '', avatar: '/uploads/2026/a.jpg' })
    edit.resolve({})
    await saving
    expect(m.platform.http.requests.map((r) => r.url)).toEqual(['/api/user/edit', '/api/userinfo'])
    // What is stored is the server's answer and not the form: the organisation code was blanked
    // and sent as an empty string, yet the stored one is the code of the fetched record.
    expect(m.platform.storage.get('userInfo')).toEqual({ ...RECORD, real_name: '李明明' })
    expect(m.platform.feedback.lastToast).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.platform.nav.moves).toEqual([['back', '1']])
  })

  it('stops with the edits in place when the server refuses them', async () => {
    const m = await open()
    m.platform.http.refuse('setUserInfo', '昵称不能超过30个字')
    m.state.params.real_name = '很长'
    await m.actions.save()
    await vi.advanceTimersByTimeAsync(2000)
    // The refusal ends the save at its first request, so nothing is fetched and the stored record
    // is not overwritten.
    expect(m.platform.http.sent('/userinfo')).toEqual([])
    expect(m.state.params.real_name).toBe('很长')
    expect(m.platform.storage.get('userInfo')).toEqual(RECORD)
    expect(m.platform.nav.moves).toEqual([])
  })
})

describe('profile: sign-out', () => {
  it('does nothing when the dialog is cancelled', async () => {
    const m = await open()
    m.platform.im.current = 'connected'
    m.platform.feedback.confirmAnswers = [false]
    await m.actions.signOut()
    // Longer than the toast's 1500 ms, so a sign-out that was merely delayed would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.platform.feedback.confirms).toEqual([{ title: '是否退出登录?', content: '' }])
    expect(m.platform.im.disconnects).toBe(0)
    expect(m.platform.storage.get('token')).toBe('tok-1')
    expect(m.platform.nav.moves).toEqual([])
  })

  // The number is how many disconnects are expected. A connection still being made counts as one
  // to end, while a disconnected client returns early with 0. A refusal from the service is
  // swallowed and must not stop the sign-out.
  it.each([
    ['connected, the service confirming', 'connected', 'confirm', 1],
    ['connected, the service refusing', 'connected', 'reject', 1],
    ['still connecting', 'connecting', 'confirm', 1],
    ['not connected', 'disconnected', 'confirm', 0],
  ] as const)('%s: ends the chat, toasts, then drops the session and restarts on the login', async (_name, im, answer, disconnects) => {
    const m = await open()
    Object.assign(m.platform.im, { current: im, disconnectAnswer: answer })
    await m.actions.signOut()
    expect(m.platform.im.disconnects).toBe(disconnects)
    expect(m.platform.im.state()).toBe('disconnected')
    expect(m.platform.feedback.toasts.map((t) => t.title)).toEqual(['退出成功'])
    // the server has ended the token already, quietly; the device keeps it until the toast is gone
    expect(m.platform.http.sent('/logout').map((r) => r.headers['Authori-zation'])).toEqual(['Bearer tok-1'])
    // The session is dropped in the toast's callback, so the token is still stored at this point.
    expect(m.platform.storage.get('token')).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(1500)
    // the session goes; what else the client keeps stays
    expect(m.platform.storage.keys()).toEqual(['kefuInfo'])
    expect(m.platform.nav.moves).toEqual([['restart', '/pages/home/login']])
    expect(m.platform.feedback.loadingShown).toBe(0)
  })

  it('goes on without the chat service when its disconnect never settles', async () => {
    const m = await open()
    Object.assign(m.platform.im, { current: 'connected', disconnectAnswer: 'hang' })
    // Awaiting this at once would block the test: the disconnect never settles, and the wait that
    // replaces it runs on the fake clock.
    const out = m.actions.signOut()
    // After 3000 ms the timer wins the race in endChat(), and only then does the sign-out go on to
    // its toast.
    await vi.advanceTimersByTimeAsync(IM_DISCONNECT_WAIT_MS)
    await out
    expect(m.platform.feedback.lastToast).toBe('退出成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.platform.storage.get('token')).toBeUndefined()
    expect(m.platform.nav.moves).toEqual([['restart', '/pages/home/login']])
  })
})
