/*
 * Follows one order through its detail screen: loading, count-down, links, cancelling and
 * confirming receipt. Each test mounts the screen with a prepared reply, calls actions, and then
 * reads the state, the requests sent and the navigation moves. Where a toast delays the next step,
 * fake timers stop just before and at the deadline. The helpers that turn state into text are
 * called on the state, as they are not part of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/api'
import { flush, mountScreen, testEnv } from '@/test/screen'
import { item, order } from '../orderList/fixtures'
import screen, { countdownText, stateText, timeLeft } from './screen'

afterEach(() => vi.useRealTimers())

/**
 * Passing null makes the server refuse the detail, which leaves the screen on its initial record.
 * The reply is bound to the order number, so the same id has to be in the query.
 */
async function open(record: OrderRecord | null = order(2, { order_id: 'TS8' }), id = 'TS8') {
  const env = testEnv()
  if (record) env.platform.http.reply('orderDetail', record, { param: id })
  else env.platform.http.refuse('orderDetail', '订单不存在', { param: id })
  return mountScreen(screen, { env, query: { id } })
}

describe('order detail', () => {
  // The order number travels twice, in the path and as uni in the data. The second show sends
  // nothing, as this screen loads only in its load step.
  it('loads the order named by the query, with uni, and does not reload on show', async () => {
    const m = await open()
    expect(m.platform.http.sent('/order/detail/TS8').map((r) => r.data)).toEqual([{ uni: 'TS8' }])
    expect(m.state.orderDetail).toMatchObject({ order_id: 'TS8', real_name: '李明' })
    await m.screen.show()
    await flush()
    expect(m.platform.http.sent('/order/detail/TS8')).toHaveLength(1)
  })

  // The refusal appears as a toast and does not make mounting fail. The blank order stays complete
  // enough to render: it has a status and an empty item list.
  it('keeps the empty record, in state 0, when the first load fails', async () => {
    const m = await open(null)
    expect(m.platform.feedback.lastToast).toBe('订单不存在')
    expect(m.state.orderDetail).toMatchObject({ order_id: '', _status: { _type: 0 }, cartInfo: [] })
    expect(stateText(m.state.orderDetail)).toBe('待付款')
  })

  // An open refund changes the text of an order card in the list, but not the text here: state 3
  // with a refund reads 待评价 in the detail and 退款中 on the card.
  it.each([
    [3, [{ id: 1, refund_type: 1 }], '待评价'],
    [1, [{ id: 1, refund_type: 1 }], '待发货'],
    [-1, [], '已退款'],
    [-2, [{ id: 1, refund_type: 1 }], '已退款'],
  ])('never reads 退款中: state %i with refund %j reads %s', (state, refund, text) => {
    expect(stateText(order(state, { refund }))).toBe(text)
  })

  it('counts the payment time down from its arrival and stands at zero', async () => {
    // The clock is fixed before mounting, so arrival and first display share one instant. A stop
    // time 2 s ahead gives a timeStamp of 2000 ms.
    vi.useFakeTimers({ now: Date.parse('2026-12-24T06:00:00Z') })
    const m = await open(order(0, { order_id: 'TS8', stop_time: Date.now() / 1000 + 2 }))
    const shown = () => countdownText(timeLeft(m.state.orderDetail, m.state.clock))
    expect([m.state.orderDetail.timeStamp, shown()]).toEqual([2000, '00:00:02'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe('00:00:01')
    // Six seconds have now passed since arrival, 4 s beyond the deadline, and the text must not go
    // negative.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown()).toBe('00:00:00')
  })

  // Replacing drops the detail from the page stack, so going back from a review or refund skips
  // it. The refund page takes the numeric id 12, while the trace and the cashier take the order
  // number TS8.
  it('pushes the trace and the cashier; review and refund replace the detail', async () => {
    const m = await open(order(2, { id: 12, order_id: 'TS8' }))
    await m.actions.toTracking()
    await m.actions.toPay()
    await m.actions.toRate(item(4, { unique: 'k4' }))
    await m.actions.toRefund(item(31, { cart_num: 3 }))
    expect(m.platform.nav.moves).toEqual([
      ['push', '/pages/mine/logisticsInfo?id=TS8'],
      ['push', '/pages/home/cashier?id=TS8'],
      ['replace', '/pages/mine/evaluate?unique=k4'],
      ['replace', '/pages/mine/refund?cart_num=3&cart_id=31&id=12'],
    ])
  })

  it('cancels by order number and goes back 1000 ms after the toast', async () => {
    vi.useFakeTimers()
    const m = await open(order(0, { id: 12, order_id: 'TS8' }))
    m.platform.http.reply('cancelOrder', {})
    await m.actions.cancel()
    expect(m.platform.feedback.confirms[0]).toMatchObject({ title: '确认取消订单吗？', showCancel: true })
    // The field is called id but carries the order number, not the numeric 12.
    expect(m.platform.http.sent('/order/cancel').map((r) => r.data)).toEqual([{ id: 'TS8' }])
    expect(m.platform.feedback.toasts.at(-1)).toEqual({ title: '取消成功', icon: 'none', mask: true, duration: 1000 })
    await vi.advanceTimersByTimeAsync(999)
    expect(m.platform.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.platform.nav.moves).toEqual([['back', '1']])
  })

  it('confirms receipt, then shows the order again in its new state', async () => {
    vi.useFakeTimers()
    const m = await open(order(2, { order_id: 'TS8' }))
    m.platform.http.reply('takeOrder', {})
    await m.actions.receipt()
    expect(m.platform.http.sent('/order/take').map((r) => r.data)).toEqual([{ uni: 'TS8' }])
    expect(m.platform.feedback.toasts.at(-1)).toMatchObject({ title: '收货成功', duration: 1000 })
    // Swapped after the receipt and before the toast ends: the reload comes only at 1000 ms, so it
    // picks up state 3.
    m.platform.http.reply('orderDetail', order(3, { order_id: 'TS8' }), { param: 'TS8' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.platform.http.sent('/order/detail/TS8')).toHaveLength(2)
    expect(stateText(m.state.orderDetail)).toBe('待评价')
    expect(m.platform.nav.moves).toEqual([])
  })

  it('stays with its record after a refused receipt or a dialog cancelled', async () => {
    vi.useFakeTimers()
    const m = await open(order(2, { order_id: 'TS8' }))
    // Only the first dialog is answered no. The second receipt gets through its dialog and is
    // refused by the server instead.
    m.platform.feedback.confirmAnswers = [false]
    await m.actions.receipt()
    expect(m.platform.http.sent('/order/take')).toEqual([])
    m.platform.http.refuse('takeOrder', '订单已确认收货')
    await m.actions.receipt()
    // Well past the 1000 ms after which a successful receipt would have reloaded the order.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.platform.feedback.lastToast).toBe('订单已确认收货')
    expect(m.platform.http.sent('/order/detail/TS8')).toHaveLength(1)
    expect(m.state.orderDetail._status._type).toBe(2)
  })
})
