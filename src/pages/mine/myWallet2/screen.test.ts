/*
 * Runs the gift-card wallet through its load, a redemption that succeeds, one that is refused, and
 * its links. Each test opens a fresh screen whose server replies are set beforehand and may be
 * changed midway, so a later request sees new balances. The redemption test drives fake timers,
 * because the screen delays its clean-up until the toast is over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, testEnv } from '@/test/screen'
import screen from './screen'
import { record } from '@/test/records'
import { PersonInfo } from '@/api/records'

// Restores real time even after a failed test, so that fake timers don't leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Every balance starts at 0.00, so a changed figure can only come from a second load.
 */
const SUMMARY = record(PersonInfo, { uid: 10003, now_money: '1000.00', gift_card_money: '0.00', great_health_money: '0.00', all_categories_money: '0.00', is_vip: 0 })

/**
 * Both replies must be set before mounting, because the screen asks for the summary during its
 * load.
 */
async function open() {
  const env = testEnv()
  env.platform.http.reply('personInfo', SUMMARY)
  env.platform.http.reply('chongzhicard', {})
  return mountScreen(screen, { env })
}

describe('the gift-card wallet', () => {
  it('loads the summary on load, stores it, and does not reload it on show', async () => {
    const m = await open()
    expect(m.state.cardInfo).toEqual(SUMMARY)
    expect(m.platform.storage.get('cardInfo')).toEqual(SUMMARY)
    await m.screen.show()
    expect(m.platform.http.sent('/user')).toHaveLength(1)
  })

  // The new summary is set before saving but is fetched only by the delayed callback. At 1499 ms
  // the old 0.00 still stands; one millisecond later the fields empty, the dialog closes and
  // 100.00 is loaded. The spaces around the number and secret must reach the server untrimmed.
  it('redeems the card as typed, and empties the fields, closes and shows the new balances only after the 1500 ms toast', async () => {
    vi.useFakeTimers()
    const m = await open()
    await m.actions.openTopUp()
    Object.assign(m.state.fromLine, { car_number: ' TSGC202601001', car_password: 'HG5U-X85S-CSGU ' })
    m.platform.http.reply('personInfo', { ...SUMMARY, gift_card_money: '100.00', great_health_money: '100.00' })
    await m.actions.onSave()
    expect(m.platform.http.sent('/recharge/giftCardRecharge').map((r) => r.data)).toEqual([{ car_number: ' TSGC202601001', car_password: 'HG5U-X85S-CSGU ' }])
    expect(m.platform.feedback.toasts.at(-1)).toMatchObject({ title: '充值成功', icon: 'none', mask: true, duration: 1500 })
    vi.advanceTimersByTime(1499)
    expect(m.state).toMatchObject({ dialogOpen: true, fromLine: { car_number: ' TSGC202601001' }, cardInfo: { great_health_money: '0.00' } })
    vi.advanceTimersByTime(1)
    // The timer callback only starts the reload; its reply needs this flush to arrive in the
    // state.
    await flush()
    expect(m.state).toMatchObject({ dialogOpen: false, fromLine: { car_number: '', car_password: '' }, cardInfo: { great_health_money: '100.00' } })
    expect(m.platform.storage.get('cardInfo')).toMatchObject({ great_health_money: '100.00' })
  })

  // A refusal ends the save before the success toast and the delayed clean-up are reached. Closing
  // changes only the open flag, so reopening finds the same text.
  it('keeps the dialog and what was typed when the card is refused, and what was typed when cancelled', async () => {
    const m = await open()
    m.platform.http.refuse('chongzhicard', '卡号或卡密错误')
    await m.actions.openTopUp()
    Object.assign(m.state.fromLine, { car_number: 'TSGC1', car_password: 'x' })
    await m.actions.onSave()
    expect(m.platform.feedback.lastToast).toBe('卡号或卡密错误')
    expect(m.state).toMatchObject({ dialogOpen: true, fromLine: { car_number: 'TSGC1', car_password: 'x' } })
    await m.actions.onClose()
    await m.actions.openTopUp()
    expect(m.state).toMatchObject({ dialogOpen: true, fromLine: { car_number: 'TSGC1', car_password: 'x' } })
  })

  it('opens the top-ups and the payments', async () => {
    const m = await open()
    await m.actions.toRecords('2')
    await m.actions.toRecords('1')
    expect(m.platform.nav.moves.map(([, to]) => to)).toEqual(['/pages/mine/lixiao?type=2', '/pages/mine/lixiao?type=1'])
  })
})
