/*
 * Mounts the payout-account form with a chosen type and, optionally, stored account information,
 * then follows a save through to its request, toast and navigation. Going back is delayed behind
 * the success toast, so the saving tests use fake timers, restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen from './screen'

afterEach(() => vi.useRealTimers())

/**
 * Storage is filled before mounting because the form copies it once, on load. The neutral title
 * passed here lets the type's own title show.
 */
async function open(type: string, stored?: object) {
  const env = testEnv()
  if (stored) env.platform.storage.set('accountInfo', stored)
  env.platform.http.reply('extractAccount', {})
  return mountScreen(screen, { env, query: { type }, title: '微信账户' })
}

describe('the payout-account form', () => {
  it.each([
    ['alipay', '支付宝账号'],
    ['weixin', '微信账户'],
  ])('is titled by its type %s', async (type, title) => {
    expect((await open(type)).screen.view.title).toBe(title)
  })

  it('starts from the stored account information, and saves the four fields as typed, going back 1500 ms after the toast', async () => {
    vi.useFakeTimers()
    // The stored fee is not a form field, so it must appear neither in the form nor in the saved
    // body.
    const m = await open('alipay', { withdrawal_fee: '1', cash_weixin: 'wx_1', cash_alipay_code: 'old@example.com', cash_name: '赵新禾' })
    expect(m.state.form).toEqual({ type: 'alipay', cash_weixin: 'wx_1', cash_alipay_code: 'old@example.com', cash_name: '赵新禾' })
    // A lone space must reach the server unchanged, since the screen neither trims nor validates.
    m.state.form.cash_alipay_code = ' '
    await m.actions.onSave()
    expect(m.platform.http.sent('/extract/saveWithdrawalInformation').map((r) => r.data)).toEqual([
      { type: 'alipay', cash_weixin: 'wx_1', cash_alipay_code: ' ', cash_name: '赵新禾' },
    ])
    expect(m.platform.feedback.lastToast).toBe('保存成功')
    vi.advanceTimersByTime(1500)
    expect(m.platform.nav.moves).toEqual([['back', '1']])
  })

  it('starts empty without stored information, and stays when the server refuses', async () => {
    vi.useFakeTimers()
    const m = await open('alipay')
    expect(m.state.form).toEqual({ type: 'alipay', cash_weixin: '', cash_alipay_code: '', cash_name: '' })
    m.platform.http.refuse('extractAccount', '请输入支付宝账号')
    await m.actions.onSave()
    // Well past the 1500 ms after which a successful save would have gone back.
    vi.advanceTimersByTime(3000)
    expect(m.platform.feedback.toasts.map((t) => t.title)).toEqual(['请输入支付宝账号'])
    expect(m.platform.nav.moves).toEqual([])
  })
})
