/*
 * Mounts the membership screen on a test platform with scripted HTTP replies, runs its actions,
 * and checks the requests, toasts, storage and navigation that result. The environment is built
 * before the mount because loading already asks for the user record, the benefits text and the
 * price. That price then decides which branch of the purchase runs. Tests of work that waits
 * behind a toast fake the clock before mounting and advance it 1500 ms by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, testEnv } from '@/test/screen'
import { record } from '@/test/records'
import { UserRecord } from '@/api/records'
import screen, { paysAtCashier } from './screen'

// Undoes the fake clock even when a test fails midway, so later tests do not wait on timers that
// never fire.
afterEach(() => vi.useRealTimers())

/**
 * An undefined price makes the price request fail, which leaves the screen on its initial '0'.
 */
function shop(price: string | undefined, isVip: number | string = 0) {
  const env = testEnv()
  env.platform.http.reply('userInfo', record(UserRecord, { uid: 10003, nickname: '悦享健康', avatar: '', is_vip: isVip }))
  env.platform.http.reply('agreement', { type: 10, title: '会员权益', content: '<p>权益</p>' }, { param: 10 })
  if (price === undefined) env.platform.http.refuse('get_price', '系统繁忙')
  else env.platform.http.reply('get_price', { money: price })
  env.platform.http.reply('vip_pay', { status: 'SUCCESS', result: { order_id: 'VIP1' } })
  return env
}

describe('the price paths', () => {
  // Number('0.00') is 0 and 'abc' gives NaN, so neither reaches the cashier, while '0.01' is small
  // but not 0 and does.
  it.each([
    ['0', false],
    ['0.00', false],
    ['', false],
    ['abc', false],
    ['199.00', true],
    ['0.01', true],
  ])('%j goes to the cashier: %s', (price, cashier) => {
    expect(paysAtCashier(price)).toBe(cashier)
  })

  it('pushes the cashier with the price exactly as the server sent it', async () => {
    const m = await mountScreen(screen, { env: shop('199.00') })
    await m.actions.toPay()
    // The trailing zeros matter: a round trip through Number would turn '199.00' into 199.
    expect(m.platform.nav.moves).toEqual([['push', '/pages/home/memberpay?price=199.00']])
    expect(m.platform.http.sent('/vip_pay')).toEqual([])
  })

  // Two routes to the same branch: '0.00' is kept as text and reads as 0, and a refused price
  // falls back to '0'.
  it.each([['0.00'], [undefined]])('with the price %j buys at once, then the home tab after the toast', async (price) => {
    vi.useFakeTimers()
    const m = await mountScreen(screen, { env: shop(price) })
    expect(m.state.nowMoney).toBe(price ?? '0')
    await m.actions.toPay()
    expect(m.platform.http.sent('/vip_pay').map((r) => r.data)).toEqual([{}])
    expect(m.platform.feedback.lastToast).toBe('支付成功')
    vi.advanceTimersByTime(1500)
    expect(m.platform.nav.moves).toEqual([['switchTab', '/pages/home/index']])
  })
})

describe('loading', () => {
  it('stores the user record and shows the benefits', async () => {
    // The flag is passed as the string '1', a form the screen's loose membership check also
    // accepts.
    const m = await mountScreen(screen, { env: shop('199.00', '1') })
    expect(m.platform.storage.get('userInfo')).toMatchObject({ uid: 10003 })
    expect(m.state.richText).toBe('<p>权益</p>')
    // The screen loads in onLoad only, so showing it again must not send a second user request.
    await m.screen.show()
    expect(m.platform.http.sent('/userinfo')).toHaveLength(1)
  })
})

describe('the exchange', () => {
  it('sends the fields as typed, closes the dialog and reloads the user record after the toast', async () => {
    vi.useFakeTimers()
    const env = shop('199.00')
    env.platform.http.reply('kaitongvip', {})
    const m = await mountScreen(screen, { env })
    await m.actions.open()
    // The surrounding spaces would disappear if the screen trimmed the card number before sending
    // it.
    m.state.fromLine.card_number = ' TSVIP1 '
    await m.actions.onSave()
    expect(m.platform.http.sent('/exchange_vip').map((r) => r.data)).toEqual([{ card_number: ' TSVIP1 ', carmine: '' }])
    expect(m.state.dialogOpen).toBe(false)
    expect(m.platform.feedback.lastToast).toBe('开通成功')
    // Replaced before the toast's delay ends, so the reload reads is_vip 1 where the first load
    // read 0.
    env.platform.http.reply('userInfo', record(UserRecord, { uid: 10003, nickname: '悦享健康', avatar: '', is_vip: 1 }))
    vi.advanceTimersByTime(1500)
    // Advancing the clock only starts the reload; its promises still have to settle before the
    // state can be checked.
    await flush()
    expect(m.state.userInfo.is_vip).toBe(1)
    expect(m.platform.storage.get('userInfo')).toMatchObject({ is_vip: 1 })
    // A successful exchange closes the dialog but does not clear the fields.
    expect(m.state.fromLine.card_number).toBe(' TSVIP1 ')
  })

  it('keeps the dialog open with what was typed when the card is refused', async () => {
    const env = shop('199.00')
    env.platform.http.refuse('kaitongvip', '卡号或卡密错误')
    const m = await mountScreen(screen, { env })
    await m.actions.open()
    m.state.fromLine.carmine = 'X'
    // The refusal ends onSave at its await, before the line that closes the dialog.
    await m.actions.onSave()
    expect(m.state.dialogOpen).toBe(true)
    expect(m.state.fromLine.carmine).toBe('X')
    expect(m.platform.feedback.lastToast).toBe('卡号或卡密错误')
  })
})
