/*
 * Checks the after-sales list at two levels: the state helpers are called directly, while the
 * screen is mounted on a fake platform that records requests, toasts, dialogs and navigation.
 * Screen tests mount through one helper and mostly judge by the list requests sent, so a reload
 * shows up as one more query. Tests of the delayed reload run on fake timers, which are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RefundRecord } from '@/api'
import { flush, mountScreen, testEnv } from '@/test/screen'
import { order } from '../orderList/fixtures'
import screen, { afterSalesButtons, badgeText } from './screen'

afterEach(() => vi.useRealTimers())

/**
 * The order number defaults to "TS" plus the id, so record 41 belongs to TS41. Passing it
 * separately makes the two identifiers differ.
 */
const record = (id: number, refundType: number, orderId = 'TS' + id): RefundRecord => ({
  ...order(2, { order_id: orderId }),
  id,
  refund_type: refundType,
  refund_price: '79.80',
  refund_reason: '商品质量问题',
  refund_explain: '',
  refund_time: '2026-12-24 10:00:00',
})

/**
 * The reply has to be in place before mounting, because showing the screen already loads the first
 * page.
 */
async function open(rows: RefundRecord[] = [record(41, 1), record(42, 2)]) {
  const env = testEnv()
  env.platform.http.reply('refundList', { list: rows })
  return mountScreen(screen, { env })
}
const listQueries = (m: Awaited<ReturnType<typeof open>>) => m.platform.http.sent('/order/refund/list').map((r) => r.data)

describe('what a card shows', () => {
  it.each([
    [1, '仅退款', { cancel: true, returnParcel: false }],
    [2, '退货退款', { cancel: true, returnParcel: true }],
    [3, '拒绝退款', { cancel: false, returnParcel: false }],
    [4, '商品待退货', { cancel: false, returnParcel: false }],
    [5, '退货待退款', { cancel: false, returnParcel: false }],
    [6, '已退款', { cancel: false, returnParcel: false }],
    [0, '', { cancel: false, returnParcel: false }],
    [7, '', { cancel: false, returnParcel: false }],
    [-1, '', { cancel: false, returnParcel: false }],
  ])('refund_type %i reads %j and offers %j', (type, text, buttons) => {
    expect(badgeText({ refund_type: type })).toBe(text)
    expect(afterSalesButtons({ refund_type: type })).toEqual(buttons)
  })

  it('compares the state loosely', () => {
    // The casts imitate a server sending the state as a string. The helpers convert with Number
    // first, so '2' still passes their strict comparisons.
    expect(afterSalesButtons({ refund_type: '2' as unknown as number })).toEqual({ cancel: true, returnParcel: true })
    expect(badgeText({ refund_type: '6' as unknown as number })).toBe('已退款')
  })
})

describe('the after-sales list', () => {
  it('opens on the first tab and reloads from page 1 on every show, on a tab and by pull-down', async () => {
    // Ten rows fill a page of limit 10, which leaves the pager expecting more, so loadMore really
    // asks for page 2.
    const m = await open(Array.from({ length: 10 }, (_, i) => record(i + 1, 1)))
    await m.state.dataList.loadMore()
    await m.screen.show()
    await m.actions.setIndex(2)
    // setIndex starts its reload without returning the promise, so awaiting the action alone does
    // not wait for the request.
    await flush()
    await m.actions.refresh()
    expect(listQueries(m)).toEqual([
      { refund_status: 0, page: 1, limit: 10 },
      { refund_status: 0, page: 2, limit: 10 },
      { refund_status: 0, page: 1, limit: 10 },
      { refund_status: 2, page: 1, limit: 10 },
      { refund_status: 2, page: 1, limit: 10 },
    ])
    expect(m.state.currentIndex).toBe(2)
  })

  it('names the withdrawal by the order number and the return parcel by the record’s id', async () => {
    vi.useFakeTimers()
    const m = await open()
    m.platform.http.reply('cancelTuikuan', {}, { param: 'TS900' })
    await m.actions.open(record(41, 1, 'TS900'))
    expect(m.platform.feedback.confirms).toEqual([expect.objectContaining({ title: '确定要取消售后？', showCancel: true })])
    expect(m.state.uni).toBe('TS900')
    expect(m.platform.http.sent('/order/refund/cancel/TS900').map((r) => r.data)).toEqual([{ uni: 'TS900' }])
    expect(m.platform.feedback.toasts.at(-1)).toEqual({ title: '取消成功', icon: 'none', mask: true, duration: 1500 })
    // The reload waits out the toast's 1500 ms: at 1499 there is still only the opening query, and
    // one millisecond later the second.
    await vi.advanceTimersByTimeAsync(1499)
    expect(listQueries(m)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(listQueries(m)).toHaveLength(2)
    // This record shares order number TS900 with the withdrawn one, so the 42 in the address can
    // only come from its id. The toDetail call must add no move.
    await m.actions.toLogisticPage(record(42, 2, 'TS900'))
    m.actions.toDetail()
    expect(m.platform.nav.moves).toEqual([['push', '/pages/mine/logisticForm?id=42']])
  })

  it('sends nothing when the dialog is cancelled, and keeps its cards after a refusal', async () => {
    vi.useFakeTimers()
    const m = await open()
    // The answers are used up in order: the first dialog is declined, the second accepted.
    m.platform.feedback.confirmAnswers = [false, true]
    await m.actions.open(record(41, 1))
    expect(m.platform.http.requests.filter((r) => r.method === 'POST')).toEqual([])
    m.platform.http.refuse('cancelTuikuan', '该售后申请已处理，无法取消', { param: 'TS41' })
    await m.actions.open(record(41, 1))
    // Twice the toast delay, so a reload wrongly scheduled after the refusal would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.platform.feedback.lastToast).toBe('该售后申请已处理，无法取消')
    expect(listQueries(m)).toHaveLength(1)
    expect(m.state.dataList.rows.map((r) => r.id)).toEqual([41, 42])
  })
})
