/*
 * Covers the team leader screen: the preview of team orders, the role text, the badge, and the
 * transfer of team income into the wallet. Every screen test mounts through open(), which scripts
 * the three loads first; tests that need a later server state replace a reply after the mount.
 * Requests are counted to tell what is loaded once from what is fetched on each show. The transfer
 * tests fake the clock where the reload behind the toast matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TeamRecord, UserRecord } from '@/api'
import { badgeShown } from '@/shared-screens/RoleScreen'
import { mountScreen, testEnv } from '@/test/screen'
import { record as fields_ } from '@/test/records'
import { UserRecord as UserRecordSchema } from '@/api/records'
import screen, { LOOK } from './screen'

afterEach(() => vi.useRealTimers())

/**
 * Records differ only by id and the order number made from it, so the preview tests can compare
 * ids alone.
 */
const record = (id: number): TeamRecord => ({
  id,
  avatar: '/static/images/moren.png',
  real_name: '王芳',
  add_time: '2026-03-01 10:00:00',
  order_id: 'TS' + id,
  store_name: '维生素C咀嚼片',
  pay_price: '79.80',
  number: '9.58',
})
/**
 * The given fields are spread last and override the defaults, so a test names only what it
 * changes, such as team_money.
 */
const user = (fields: Partial<UserRecord> = {}) => fields_(UserRecordSchema, { nickname: '健康生活家', is_team_leader: 1, team_money: '1286.50', team_money_commission: '5.00', ...fields })

/**
 * Replies are registered before the mount because the screen requests them while it loads.
 */
async function open(records: TeamRecord[] = [record(1), record(2), record(3)], me = user()) {
  const env = testEnv()
  const http = env.platform.http
  http.reply('agreement', { type: 11, title: '团长权益', content: '<p>团长权益说明</p>' }, { param: 11 })
  http.reply('teamRecords', { list: records })
  http.reply('userInfo', me)
  return mountScreen(screen, { env })
}

describe('the team leader screen', () => {
  // The preview holds two rows at most: 3 or 10 records are cut to ids 1 and 2, while 1 or 0
  // records are shown as they are.
  it.each([
    [3, [1, 2]],
    [10, [1, 2]],
    [2, [1, 2]],
    [1, [1]],
    [0, []],
  ])('with %i records on the first page previews %j', async (count, ids) => {
    const m = await open(Array.from({ length: count }, (_, i) => record(i + 1)))
    expect(m.state.dataList.map((r) => r.id)).toEqual(ids)
    // A full page of ten is requested even though no more than two rows are displayed.
    expect(m.platform.http.sent('/user/teamOrderRecords').map((r) => r.data)).toEqual([{ page: 1, limit: 10 }])
  })

  it('shows the role text of type 11 and keeps the user record current on every show', async () => {
    const m = await open()
    expect(m.state.richText).toBe('<p>团长权益说明</p>')
    expect(m.state.userInfo.team_money).toBe('1286.50')
    expect(m.platform.storage.get('userInfo')).toMatchObject({ team_money: '1286.50' })

    // The new balance is set after the first load, so '86.50' can only come from the fetch made by
    // the second show.
    m.platform.http.reply('userInfo', user({ team_money: '86.50' }))
    await m.screen.show()
    expect(m.state.userInfo.team_money).toBe('86.50')
    expect(m.platform.storage.get('userInfo')).toMatchObject({ team_money: '86.50' })
    // the rich text and the preview are fetched once, on load
    expect(m.platform.http.sent('/get_agreement/11')).toHaveLength(1)
    expect(m.platform.http.sent('/user/teamOrderRecords')).toHaveLength(1)
  })

  // A missing flag counts as not being a leader, the same as 0 or '0'.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('draws the badge for is_team_leader %j: %s', (flag, shown) => {
    expect(badgeShown(LOOK, { is_team_leader: flag as 0 | 1 })).toBe(shown)
  })

  it('opens the report from "全部"', async () => {
    const m = await open()
    await m.actions.toList()
    expect(m.platform.nav.moves).toEqual([['push', '/pages/home/tuanzhangyeji']])
  })
})

describe('moving team income into the wallet', () => {
  it('sends the amount as typed, closes the dialog, and shows the new income 1500 ms after the toast', async () => {
    vi.useFakeTimers()
    const m = await open()
    await m.actions.open()
    await m.actions.setAmount('100.5')
    m.platform.http.reply('teamTransferMoney', {})
    // Set after the mount, which already read '1286.50'; only the reload after the transfer can
    // see the reduced '1186.00'.
    m.platform.http.reply('userInfo', user({ team_money: '1186.00' }))
    await m.actions.onSave()
    // `moeny` is the key the request carries and also the name of the form field, so the two have
    // to stay spelled alike.
    expect(m.platform.http.sent('/user/teamTransferMoney').map((r) => r.data)).toEqual([{ moeny: '100.5' }])
    expect(m.platform.feedback.toasts.at(-1)).toEqual({ title: '转入成功', icon: 'none', mask: true, duration: 1500 })
    expect(m.state.show).toBe(false)
    // The old income stays on screen while the toast is up; the screen does not subtract the
    // amount itself.
    expect(m.state.userInfo.team_money).toBe('1286.50')

    // One millisecond before the delay ends, the only user request is still the one from the
    // mount; the next millisecond triggers the reload.
    await vi.advanceTimersByTimeAsync(1499)
    expect(m.platform.http.sent('/userinfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.platform.http.sent('/userinfo')).toHaveLength(2)
    expect(m.state.userInfo.team_money).toBe('1186.00')
    expect(m.platform.storage.get('userInfo')).toMatchObject({ team_money: '1186.00' })
  })

  // Empty, non-numeric and too large amounts all reach the server unchanged, since the screen does
  // no check of its own.
  it.each(['', 'abc', '99999'])('leaves the amount %j to the server; a refusal keeps the dialog and the amount', async (typed) => {
    vi.useFakeTimers()
    const m = await open()
    await m.actions.open()
    await m.actions.setAmount(typed)
    m.platform.http.refuse('teamTransferMoney', '转入金额不能超过可提现金额1286.50元')
    await m.actions.onSave()
    expect(m.platform.http.sent('/user/teamTransferMoney').map((r) => r.data)).toEqual([{ moeny: typed }])
    expect(m.platform.feedback.lastToast).toBe('转入金额不能超过可提现金额1286.50元')
    expect([m.state.show, m.state.fromLine.moeny]).toEqual([true, typed])
    // Twice the toast's delay passes without another user request, so a refusal schedules no
    // reload.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.platform.http.sent('/userinfo')).toHaveLength(1)
  })

  it('sends one transfer for a double tap, and "取消" closes the dialog', async () => {
    const m = await open()
    await m.actions.open()
    await m.actions.setAmount('10')
    // The `!` tells the compiler that the variable is assigned before use; that happens inside the
    // reply handler once the first request arrives.
    let answer!: () => void
    // The reply stays pending until answer() is called, which keeps the first transfer under way
    // during the second tap.
    m.platform.http.answer('teamTransferMoney', () => new Promise((resolve) => (answer = () => resolve({}))))
    // Not awaited on purpose: waiting here would never end, because the reply is released only
    // further down.
    const first = m.actions.onSave()
    // Returns while the first transfer is still pending, without sending a request of its own.
    await m.actions.onSave()
    answer()
    await first
    expect(m.platform.http.sent('/user/teamTransferMoney')).toHaveLength(1)
    // The successful transfer closed the dialog, so it is opened again to give the cancel action
    // something to close.
    await m.actions.open()
    await m.actions.onClose()
    expect(m.state.show).toBe(false)
  })
})
