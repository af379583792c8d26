/*
 * Drives the refund form through a mounted screen on a fake platform and checks what is sent, what
 * the state holds and where navigation goes. The helper open() registers the answers for the
 * reasons, the order and the application before it mounts, because the load sends two requests
 * straight away. The bodies of sent applications are then read back from the recorded requests.
 * The check function refundProblem() is tested apart, as a table without a screen. Tests that
 * measure the toast's delay install fake timers themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, flush, mountScreen, testEnv } from '@/test/screen'
import { item, order } from '../orderList/fixtures'
import screen, { refundProblem, type RefundParams } from './screen'

// Restoring the clock in a hook also covers a test that fails halfway; otherwise its fake timers
// would leak into the next one.
afterEach(() => vi.useRealTimers())

const REASONS = ['不想要了/拍错了', '商品质量问题']
const ONE_ITEM = { id: '12', cart_id: '31', cart_num: '2' }

/**
 * The default order is in state 1 and has two items priced 79.80 and 19.90, so the first item's
 * amount cannot be mistaken for the sum, 99.70.
 */
async function open(query: Record<string, string> = ONE_ITEM, record = order(1, { id: 12, cartInfo: [item(31, { sum_true_price: '79.80' }), item(32, { sum_true_price: '19.90' })] })) {
  const env = testEnv()
  env.platform.http.reply('reasonList', REASONS)
  env.platform.http.reply('refundSingle', record)
  // The application's path ends in the order id, so this answer is registered for 12, the id in
  // both the query and the record.
  env.platform.http.reply('applyRefund', {}, { param: 12 })
  return mountScreen(screen, { env, query })
}
const sentApplications = (m: Awaited<ReturnType<typeof open>>) => m.platform.http.sent('/order/refund/apply/12').map((r) => r.data)

describe('opening the form', () => {
  it('asks for the one item of the query, offers the first item’s amount and fixes refund only for an order awaiting shipment', async () => {
    const m = await open()
    // Amount and kind are still blank in this request, since both are filled in from its reply.
    expect(m.platform.http.sent('/order/refund/cart_info').map((r) => r.data)).toEqual([
      { id: '12', cart_ids: [{ cart_id: '31', cart_num: '2' }], text: '', refund_reason_wap_explain: '', refund_type: '', refund_price: '' },
    ])
    expect(m.state.reasons).toEqual(REASONS)
    expect(m.state.params).toMatchObject({ refund_price: '79.80', refund_type: 1 })
  })

  it('asks for the whole order with no items, and leaves the kind open for a shipped order', async () => {
    const m = await open({ id: '12' }, order(2, { id: 12, cartInfo: [item(31, { sum_true_price: '5.00' }), item(32)] }))
    expect(m.platform.http.sent('/order/refund/cart_info')[0]!.data).toMatchObject({ cart_ids: [] })
    // State 2 leaves the kind empty, so a save is held back until the shopper picks one.
    expect(m.state.params).toMatchObject({ refund_price: '5.00', refund_type: '' })
  })

  it('asks for the reasons and the order at once', async () => {
    const env = testEnv()
    const reasons = deferred<string[]>()
    env.platform.http.answer('reasonList', () => reasons.promise)
    env.platform.http.reply('refundSingle', order(2))
    // Not awaited here: mounting ends only when both loads have settled, and the reasons are
    // resolved further down.
    const mounted = mountScreen(screen, { env, query: ONE_ITEM })
    await flush()
    // The order's request is out while the reasons are still pending; loading one after the other
    // would give 0 here.
    expect(env.platform.http.sent('/order/refund/cart_info')).toHaveLength(1)
    reasons.resolve(REASONS)
    expect((await mounted).state.reasons).toEqual(REASONS)
  })

  it('keeps the blank order and no amount when the order cannot be read; the reasons still come', async () => {
    const env = testEnv()
    env.platform.http.reply('reasonList', REASONS)
    env.platform.http.refuse('refundSingle', '订单不存在')
    const m = await mountScreen(screen, { env, query: ONE_ITEM })
    // A refused read throws before loadOrder() assigns anything, so the blank order of state 1
    // stays.
    expect(m.state.orderDetail).toMatchObject({ _status: { _type: 1 }, cartInfo: [] })
    expect(m.state.params.refund_price).toBe('')
    expect(m.state.reasons).toEqual(REASONS)
    expect(m.platform.feedback.lastToast).toBe('订单不存在')
  })
})

describe('the checks', () => {
  // The base values pass all the checks in state 2, so a row fails only through the fields it
  // blanks.
  const params = (over: Partial<RefundParams> = {}): RefundParams => ({
    id: '12', cart_ids: [], text: '商品质量问题', refund_reason_wap_explain: '', refund_type: 2, refund_price: '10', ...over,
  })
  // The first row lacks all three values and expects the message about the kind, which fixes the
  // order of the checks. States 1 and 3 skip kind and amount and go straight to the reason. The
  // amount is tested for emptiness only, so "99999abc" passes.
  it.each([
    [2, { refund_type: '', refund_price: '', text: '' }, '请选择退款类型'],
    [2, { refund_price: '', text: '' }, '请输入退款金额'],
    [2, { text: '' }, '请选择退款原因'],
    [1, { refund_type: '', refund_price: '', text: '' }, '请选择退款原因'],
    [3, { refund_type: '', refund_price: '', text: '' }, '请选择退款原因'],
    [2, { refund_price: '99999abc' }, undefined],
    [1, { refund_reason_wap_explain: '' }, undefined],
  ] as const)('state %i with %j: %s', (st, over, problem) => {
    expect(refundProblem(order(st), params(over as Partial<RefundParams>))).toBe(problem)
  })
})

describe('submitting', () => {
  it('sends refund only at the offered amount for an order awaiting shipment, then goes back 1500 ms after the toast', async () => {
    vi.useFakeTimers()
    const m = await open()
    await m.actions.onSave()
    expect(m.platform.feedback.lastToast).toBe('请选择退款原因')
    expect(sentApplications(m)).toEqual([])
    m.actions.openReasons()
    m.actions.onReasonConfirm('商品质量问题')
    expect(m.state.reasonOpen).toBe(false)
    await m.actions.onSave()
    expect(sentApplications(m)).toEqual([
      { id: '12', cart_ids: [{ cart_id: '31', cart_num: '2' }], text: '商品质量问题', refund_reason_wap_explain: '', refund_type: 1, refund_price: '79.80' },
    ])
    expect(m.platform.feedback.toasts.at(-1)).toEqual({ title: '退款申请提交成功', icon: 'none', mask: true, duration: 1500 })
    await vi.advanceTimersByTimeAsync(1499)
    expect(m.platform.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.platform.nav.moves).toEqual([['back', '1']])
  })

  it('needs the kind chosen for a shipped order and sends the amount as typed', async () => {
    const m = await open({ id: '12' }, order(2, { id: 12 }))
    m.actions.onReasonConfirm('商品质量问题')
    await m.actions.onSave()
    expect(m.platform.feedback.lastToast).toBe('请选择退款类型')
    m.actions.openTypes()
    m.actions.onTypeConfirm(2)
    expect([m.state.refundName, m.state.typeOpen]).toEqual(['退货退款', false])
    // The load had filled in the first item's amount, so it is emptied by hand to reach the second
    // check.
    m.state.params.refund_price = ''
    await m.actions.onSave()
    expect(m.platform.feedback.lastToast).toBe('请输入退款金额')
    m.state.params.refund_price = '1000.50'
    m.state.params.refund_reason_wap_explain = '盒子压坏了'
    await m.actions.onSave()
    expect(sentApplications(m)).toEqual([
      { id: '12', cart_ids: [], text: '商品质量问题', refund_reason_wap_explain: '盒子压坏了', refund_type: 2, refund_price: '1000.50' },
    ])
  })

  it('keeps every value after a refusal, and a cancelled picker changes nothing', async () => {
    vi.useFakeTimers()
    const m = await open({ id: '12' }, order(2, { id: 12 }))
    m.actions.onTypeConfirm(1)
    m.actions.onReasonConfirm('不想要了/拍错了')
    m.actions.openReasons()
    m.actions.closePickers()
    // Confirming without a value closes the picker but keeps the reason chosen before.
    m.actions.onReasonConfirm(undefined)
    expect(m.state.params.text).toBe('不想要了/拍错了')
    m.platform.http.refuse('applyRefund', '退款金额不能超过￥79.80', { param: 12 })
    await m.actions.onSave()
    // Twice the toast's 1500 ms, so a delayed step back would have shown by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.platform.feedback.lastToast).toBe('退款金额不能超过￥79.80')
    expect(m.platform.nav.moves).toEqual([])
    expect(m.state.params).toMatchObject({ refund_type: 1, text: '不想要了/拍错了', refund_price: '79.80' })
    expect(m.state.refundName).toBe('仅退款')
  })
})
