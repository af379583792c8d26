/*
 * Checks the order list in three layers. Tables of cases first pin down the pure rules for badges,
 * buttons, count-down text and tab choice, without mounting anything. The mounted screen is then
 * checked for the list requests it sends and the pages it opens. Last come cancelling and
 * confirming receipt, where a dialog, a request, a toast and a delayed reload must follow in that
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/api'
import { flush, mountScreen, testEnv } from '@/test/screen'
import { item, order } from './fixtures'
import screen, { badgeText, canRate, canRefund, countdownText, orderButtons, tabIndex, timeLeft } from './screen'

afterEach(() => vi.useRealTimers())

/**
 * A single refund record is enough to count as a refund under way in the rules below.
 */
const REFUND = [{ id: 1, refund_type: 1 }]

describe('what a card shows', () => {
  // A refund under way takes over the badge even in state -1, which otherwise reads 已退款. State -2
  // is the exception: it reads 已退款 with or without a refund record.
  it.each([
    [0, [], '待付款'],
    [1, REFUND, '退款中'],
    [3, REFUND, '退款中'],
    [1, [], '待发货'],
    [4, [], '已完成'],
    [-1, [], '已退款'],
    [-1, REFUND, '退款中'],
    [-2, REFUND, '已退款'],
    [-2, [], '已退款'],
  ])('state %i with refund %j reads %s', (state, refund, text) => {
    expect(badgeText(order(state, { refund }))).toBe(text)
  })

  // Review needs state 3, no refund and no reply yet, where 0 and '0' count alike. An item refund
  // needs a paid order in state 1, 2 or -1 with pieces left: 1 of 2 refunded still allows it, 2 of
  // 2 does not. An earlier refund record does not block it.
  it.each([
    // state, paid, refund, cart_num, refund_num, is_reply → 评价, 申请退款
    [3, 1, [], 2, 0, 0, true, false],
    [3, 1, [], 2, 0, '0', true, false],
    [3, 1, [], 2, 0, 1, false, false],
    [3, 1, REFUND, 2, 0, 0, false, false],
    [1, 1, [], 2, 0, 0, false, true],
    [1, 1, REFUND, 2, 1, 0, false, true],
    [2, '1', [], 2, 1, 0, false, true],
    [2, 1, [], 2, 2, 0, false, false],
    [1, 0, [], 2, 0, 0, false, false],
    [0, 0, [], 2, 0, 0, false, false],
    [-1, 1, [], 2, 0, 0, false, true],
    [-2, 1, [], 2, 0, 0, false, false],
    [4, 1, [], 2, 0, 0, false, false],
  ])('state %s paid %s refund %j, %i of which %i refunded, is_reply %s: rate %s, refund %s', (state, paid, refund, cartNum, refundNum, isReply, rate, refundable) => {
    // The casts only satisfy the types; string values such as '1' reach the rules unchanged.
    const o = order(state as number, { paid: paid as number, refund })
    const i = item(1, { cart_num: cartNum, refund_num: refundNum, is_reply: isReply as number })
    expect([canRate(o, i), canRefund(o, i)]).toEqual([rate, refundable])
  })

  // An existing refund removes the button for refunding the whole order, although single items may
  // still be refundable.
  it.each([
    [0, [], { pay: true, refundAll: false, receive: false }],
    [1, [], { pay: false, refundAll: true, receive: false }],
    [1, REFUND, { pay: false, refundAll: false, receive: false }],
    [2, [], { pay: false, refundAll: false, receive: true }],
    [3, [], { pay: false, refundAll: false, receive: false }],
  ])('state %i with refund %j offers %j', (state, refund, buttons) => {
    expect(orderButtons(order(state, { refund }))).toEqual(buttons)
  })

  // Part seconds are cut off, not rounded: 1,799,999 ms reads 00:29:59. 3,661,000 ms is one hour,
  // one minute and one second. Hours run past 99 instead of turning into days, and a negative time
  // or NaN reads as zero.
  it.each([
    [-5000, '00:00:00'],
    [0, '00:00:00'],
    [999, '00:00:00'],
    [1000, '00:00:01'],
    [29 * 60_000 + 59_999, '00:29:59'],
    [3_661_000, '01:01:01'],
    [100 * 3_600_000, '100:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })

  // Positions run from 0 to 6, one for each of the seven tabs. Whatever names no tab gives
  // undefined, and the screen then stays on its first tab.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    ['4', 4],
    ['6', 6],
    ['7', undefined],
    ['-1', undefined],
    ['x', undefined],
  ])('the query index %j selects tab %j', (value, index) => {
    expect(tabIndex(value)).toBe(index)
  })
})

async function open(query: Record<string, string> = {}, rows: OrderRecord[] = [order(0), order(2, { id: 8, order_id: 'TS8' })]) {
  const env = testEnv()
  env.platform.http.reply('orderList', rows)
  return mountScreen(screen, { env, query })
}

/**
 * The data of every list request so far, oldest first, so that tests can check both the number and
 * the order of reloads.
 */
const listQueries = (m: Awaited<ReturnType<typeof open>>) => m.platform.http.sent('/order/list').map((r) => r.data)

describe('the order list', () => {
  // A position is not a type: tab 4 asks for type 3 and tab 6 for type -2. The single request
  // shows that the tab is chosen during load, before the first show fetches the list.
  it.each([
    [{}, ''],
    [{ index: '1' }, 0],
    [{ index: '4' }, 3],
    [{ index: '6' }, -2],
  ])('opened with %j selects its tab and asks for type %j', async (query, type) => {
    const m = await open(query)
    expect(listQueries(m)).toEqual([{ type, page: 1, limit: 10 }])
  })

  it('reloads from page 1 on every show, on a tab, and by pull-down', async () => {
    // Ten rows fill a page, so there is reason to ask for page 2. Tab 2 asks for type 1.
    const m = await open({ index: '2' }, Array.from({ length: 10 }, (_, i) => order(1, { id: i, order_id: 'TS' + i })))
    await m.state.dataList.loadMore()
    await m.screen.show()
    await m.actions.setIndex(5)
    // Choosing a tab starts its reload without waiting for it, so the request has to settle before
    // the pull-down.
    await flush()
    await m.state.dataList.refresh()
    expect(listQueries(m)).toEqual([
      { type: 1, page: 1, limit: 10 },
      { type: 1, page: 2, limit: 10 },
      { type: 1, page: 1, limit: 10 },
      { type: 4, page: 1, limit: 10 },
      { type: 4, page: 1, limit: 10 },
    ])
    expect(m.state.index).toBe(5)
  })

  // stop_time is in seconds and timeStamp in milliseconds from arrival: 90 s ahead gives 90,000,
  // 60 s ago gives -60,000. The raw value stays negative and only the text stops at zero. After 3
  // s of ticks the first order shows 87 s, which is 00:01:27.
  it('gives each order its payment time left; a deadline past stands at zero', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-12-24T06:00:00Z') })
    const nowS = Date.now() / 1000
    const m = await open({}, [order(0, { stop_time: nowS + 90 }), order(0, { id: 9, order_id: 'TS9', stop_time: nowS - 60 })])
    const [soon, past] = m.state.dataList.rows
    expect([soon!.timeStamp, past!.timeStamp]).toEqual([90_000, -60_000])
    const shown = () => m.state.dataList.rows.map((o) => countdownText(timeLeft(o, m.state.clock)))
    expect(shown()).toEqual(['00:01:30', '00:00:00'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toEqual(['00:01:27', '00:00:00'])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(shown()).toEqual(['00:00:00', '00:00:00'])
    // the order keeps its state and its buttons until the server says otherwise
    expect(orderButtons(m.state.dataList.rows[0]!).pay).toBe(true)
  })

  it('opens the detail, the review, the refunds and the cashier with their queries', async () => {
    const m = await open()
    const o = order(1, { id: 12, order_id: 'TS12' })
    await m.actions.toDetail(o)
    // The & must be encoded, or the query would end the value after ab.
    await m.actions.toRate(item(5, { unique: 'ab&c' }))
    await m.actions.toRefund(o, item(31, { cart_num: 3 }))
    // Without an item, the refund page gets only the order's id.
    await m.actions.refundAll(o)
    await m.actions.toPay(o)
    expect(m.platform.nav.moves).toEqual([
      ['push', '/pages/mine/orderDetail?id=TS12'],
      ['push', '/pages/mine/evaluate?unique=ab%26c'],
      ['push', '/pages/mine/refund?cart_num=3&cart_id=31&id=12'],
      ['push', '/pages/mine/refund?id=12'],
      ['push', '/pages/home/cashier?id=TS12'],
    ])
  })
})

describe('cancel and receipt', () => {
  // The list is asked once on opening. The second request may come only when the toast's full 1000
  // ms have passed, not at 999.
  it('cancels by order number after the dialog, then reloads 1000 ms after the toast', async () => {
    vi.useFakeTimers()
    const m = await open()
    m.platform.http.reply('cancelOrder', {})
    await m.actions.cancel(order(0, { id: 3, order_id: 'TS3' }))
    expect(m.platform.feedback.confirms).toEqual([expect.objectContaining({ title: '确认取消订单吗？', showCancel: true })])
    expect(m.platform.http.sent('/order/cancel').map((r) => r.data)).toEqual([{ id: 'TS3' }])
    expect(m.platform.feedback.toasts.at(-1)).toEqual({ title: '取消成功', icon: 'none', mask: true, duration: 1000 })
    await vi.advanceTimersByTimeAsync(999)
    expect(listQueries(m)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(listQueries(m)).toHaveLength(2)
  })

  it('confirms receipt with uni, then reloads 1000 ms after the toast', async () => {
    vi.useFakeTimers()
    const m = await open()
    m.platform.http.reply('takeOrder', {})
    await m.actions.receipt(order(2, { order_id: 'TS8' }))
    expect(m.platform.feedback.confirms[0]).toMatchObject({ title: '确认收货吗？', showCancel: true })
    expect(m.platform.http.sent('/order/take').map((r) => r.data)).toEqual([{ uni: 'TS8' }])
    expect(m.platform.feedback.toasts.at(-1)).toMatchObject({ title: '收货成功', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(listQueries(m)).toHaveLength(2)
  })

  it('sends nothing when the dialog is cancelled, and does not reload after a refusal', async () => {
    vi.useFakeTimers()
    const m = await open()
    // Answers are used up in order: the first cancel and the receipt are declined, the last cancel
    // is accepted and so reaches the server.
    m.platform.feedback.confirmAnswers = [false, false, true]
    await m.actions.cancel(order(0))
    await m.actions.receipt(order(2))
    // Only POST requests are counted, since opening the screen has already fetched the list.
    expect(m.platform.http.requests.filter((r) => r.method === 'POST')).toEqual([])
    m.platform.http.refuse('cancelOrder', '订单已支付，无法取消')
    await m.actions.cancel(order(0))
    // Long enough for a delayed reload to show itself; the count of one proves that the refusal
    // scheduled none.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.platform.feedback.lastToast).toBe('订单已支付，无法取消')
    expect(listQueries(m)).toHaveLength(1)
  })
})
