/*
 * Runs the phone binding with a stored session and scripted replies, and follows it through form
 * checks, binding request, toast and the delayed fetch of the user record. The stored record
 * starts as `OLD` and the fetch answers `NEW`, so the storage shows whether the last step went
 * through. Timers are faked because that step waits for the toast to end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import { record } from '@/test/records'
import { UserRecord } from '@/api/records'
import screen from './screen'

const OLD = { uid: 10003, phone: '' }
const NEW = record(UserRecord, { uid: 10003, phone: '13700137000' })

/**
 * The form comes back filled in validly; a test that needs a gap overwrites the fields.
 */
async function open() {
  const env = testEnv()
  env.platform.storage.set('token', 'tok-1')
  env.platform.storage.set('userInfo', OLD)
  env.platform.http.reply('sendMsg', {})
  env.platform.http.reply('bindPhone', {}, { msg: '绑定成功' })
  env.platform.http.reply('userInfo', NEW)
  const m = await mountScreen(screen, { env })
  Object.assign(m.state.form, { phone: '13700137000', captcha: '123456' })
  return m
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone binding', () => {
  // The first row lacks both values and expects the phone message, which fixes the order of the
  // checks.
  it.each([
    ['an empty number first', '', '', '请输入手机号'],
    ['an empty code', '13700137000', '', '请输入验证码'],
  ])('checks %s', async (_name, phone, captcha, message) => {
    const m = await open()
    Object.assign(m.state.form, { phone, captcha })
    await m.actions.bind()
    expect(m.platform.feedback.toasts.map((t) => t.title)).toEqual([message])
    expect(m.platform.http.requests).toEqual([])
  })

  it('requests a code without a type', async () => {
    const m = await open()
    await m.actions.sendCode()
    expect(m.platform.http.sent('/register/verify').map((r) => r.data)).toEqual([{ phone: '13700137000' }])
  })

  it('fetches the user record 1500 ms after the toast, stores it and goes back', async () => {
    const m = await open()
    await m.actions.bind()
    expect(m.platform.http.sent('/user/updatePhone').map((r) => r.data)).toEqual([{ phone: '13700137000', captcha: '123456' }])
    expect(m.platform.feedback.lastToast).toBe('绑定成功')
    expect(m.platform.http.sent('/userinfo')).toHaveLength(0)
    // The async advance also lets promises settle between timers, so fetch, save and going back
    // are done before the checks below.
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.platform.http.sent('/userinfo')).toHaveLength(1)
    expect(m.platform.storage.get('userInfo')).toEqual(NEW)
    expect(m.platform.nav.moves).toEqual([['back', '1']])
  })

  it('stays, with the old record stored, when fetching the record fails after the binding', async () => {
    const m = await open()
    // Replaces the reply set in `open`. The toast's follow-up then fails at the fetch, ahead of
    // both saving and going back.
    m.platform.http.refuse('userInfo', '用户不存在')
    await m.actions.bind()
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.platform.feedback.toasts.map((t) => t.title)).toEqual(['绑定成功', '用户不存在'])
    expect(m.platform.storage.get('userInfo')).toEqual(OLD)
    expect(m.platform.nav.moves).toEqual([])
  })
})
