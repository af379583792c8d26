/*
 * Covers the cashier from the choice of methods to the end of a payment. `open` stores a user with
 * the given switch value, scripts the cashier reply for order 88 and mounts the screen; the tests
 * then choose, pay and read the recorded requests, service calls, toasts and moves. A method's
 * index depends on the switch, since turning it off removes the two online rows at the front.
 * Tests that wait for the move home fake the timers before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { notOk } from '@/platform/types'
import { deferred, flush, mountScreen, testEnv } from '@/test/screen'
import { record } from '@/test/records'
import { Cashier, type PayResult } from '@/api/records'
import screen, { onlineOffered, showsAmount } from './screen'

afterEach(() => vi.useRealTimers())

/**
 * The order number differs from the id 88 in the query, so the payment request shows which of the
 * two it carries. The balances mix a string and a number to show that amounts keep their form.
 */
const cashier = record(Cashier, { order_id: 'wx100', pay_price: '59.70', now_money: '120.00', gift_card_money: 0 })

async function open(isshow: unknown, reply = cashier) {
  const env = testEnv()
  env.platform.storage.set('userInfo', { uid: 3, isshow })
  env.platform.http.reply('orderCashier', reply, { param: 88 })
  return mountScreen(screen, { env, query: { id: '88' } })
}

const rows = (list: { value: string; amount?: unknown }[]) => list.map((m) => [m.value, m.amount])

describe('cashier methods', () => {
  it('offers only the balances, with their amounts, when the switch is off, and pays with yue', async () => {
    const { state, platform } = await open(0)
    expect(platform.http.sent('/order/cashier/88/order')[0].data).toEqual({ id: '88' })
    expect(rows(state.methods)).toEqual([
      ['yue', '120.00'],
      ['giftcard', 0],
    ])
    // The screen starts with "weixin" chosen. With the switch off that method is gone, `findIndex`
    // gives -1, `Math.max` lifts it to 0, and the first remaining row, "yue", is taken.
    expect(state.payment).toEqual({ uni: 'wx100', paytype: 'yue' })
  })

  it('starts on WeChat Pay when the switch is on, and chooses by index', async () => {
    const { state, actions } = await open('1')
    expect(state.methods.map((m) => m.label)).toEqual(['微信支付', '支付宝支付', '钱包余额', '礼品卡余额'])
    expect(state.payment.paytype).toBe('weixin')
    await actions.choose(3)
    expect(state).toMatchObject({ chosenIndex: 3, payment: { paytype: 'giftcard' } })
  })

  // The switch is compared with a fixed set of off values, not tested for truth: the string '0' is
  // truthy yet off, and an unlisted value such as 2 counts as on.
  it.each([
    [1, true],
    ['1', true],
    [2, true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('reads the switch %j as %s', (flag, offered) => {
    expect(onlineOffered(flag)).toBe(offered)
  })

  // Zero depends on its form here: the number 0 is hidden, the string '0.00' is shown.
  it.each([
    [0, false],
    ['0.00', true],
    ['12.50', true],
    [3, true],
    [null, false],
    [undefined, false],
    ['', false],
  ])('shows the amount %j: %s', (amount, shown) => {
    expect(showsAmount(amount)).toBe(shown)
  })
})

describe('cashier payment', () => {
  it('settles a balance payment at once and switches home 1500 ms after "支付成功"', async () => {
    vi.useFakeTimers()
    const { actions, platform } = await open(0)
    platform.http.reply('payOrder', { status: 'SUCCESS', result: { order_id: 'wx100' } })
    await actions.pay()
    expect(platform.http.sent('/order/pay')[0].data).toEqual({ uni: 'wx100', paytype: 'yue' })
    expect(platform.services.called('pay')).toEqual([])
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'none', duration: 1500, mask: true })
    // Stopping at 1499 ms and then adding one pins the move to the end of the toast, neither
    // earlier nor later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.nav.moves).toEqual([['switchTab', '/pages/home/index']])
  })

  it.each([
    [0, 'weixin', 'wxpay'],
    [1, 'alipay', 'alipay'],
  ])('hands the prepared parameters of method %i (%s) to the provider %s unchanged', async (index, paytype, provider) => {
    vi.useFakeTimers()
    const { actions, platform } = await open(1)
    // The extra key shows that the object reaches the service whole, not as a selection of known
    // fields.
    const jsConfig = { appid: 'a', sandbox_confirm: '/order/pay/sandbox/t1' }
    platform.http.reply('payOrder', { status: 'WECHAT_APP_PAY', result: { order_id: 'wx100', jsConfig } })
    await actions.choose(index)
    await actions.pay()
    expect(platform.http.sent('/order/pay')[0].data).toEqual({ uni: 'wx100', paytype })
    expect(platform.services.called('pay')).toEqual([['pay', provider, jsConfig]])
    expect(platform.feedback.lastToast).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.nav.moves).toEqual([['switchTab', '/pages/home/index']])
  })

  it('shows "支付失败" and stays when the payment is cancelled, ready to pay again', async () => {
    vi.useFakeTimers()
    const { actions, platform } = await open(1)
    platform.http.reply('payOrder', { status: 'WECHAT_APP_PAY', result: { order_id: 'wx100', jsConfig: {} } })
    platform.services.payOutcome = notOk('cancelled')
    await actions.pay()
    expect(platform.feedback.lastToast).toBe('支付失败')
    // Twice the toast's 1500 ms, so a move home scheduled by mistake would have shown up by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.nav.moves).toEqual([])
    platform.services.payOutcome = { ok: true, value: undefined }
    await actions.pay()
    expect(platform.feedback.lastToast).toBe('支付成功')
  })

  // An unsupported service gets its own text and a longer toast than a cancelled payment. The
  // exact list of toasts below also rules out an additional "支付失败".
  it.each([
    [0, 'wxpay', '请在微信中打开本页面使用微信支付'],
    [1, 'alipay', '请在支付宝中打开本页面使用支付宝支付'],
  ])('where the browser has no payment service for method %i (%s) says where it works, and another method still pays', async (index, provider, text) => {
    vi.useFakeTimers()
    const { actions, platform } = await open(1)
    platform.http.reply('payOrder', { status: 'WECHAT_APP_PAY', result: { order_id: 'wx100', jsConfig: {} } })
    platform.services.payOutcome = notOk('unsupported')
    await actions.choose(index)
    await actions.pay()
    expect(platform.services.called('pay')[0]![1]).toBe(provider)
    expect(platform.feedback.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none', duration: 2500 })])
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.nav.moves).toEqual([])
    // With the switch on, index 2 is the wallet, which the server settles without the payment
    // service.
    await actions.choose(2)
    platform.http.reply('payOrder', { status: 'SUCCESS', result: { order_id: 'wx100' } })
    await actions.pay()
    expect(platform.feedback.lastToast).toBe('支付成功')
  })

  // Both rows use index 0, but it means the wallet with the switch off and WeChat Pay with it on.
  // One reply serves both, as the screen goes by the chosen method and not by the reply's status.
  it.each([
    ['the wallet', 0, 0],
    ['WeChat Pay', 1, 0],
  ])('pays once with %s however often "确认支付" is tapped', async (_method, isshow, index) => {
    vi.useFakeTimers()
    const { actions, platform } = await open(isshow)
    await actions.choose(index)
    const reply = deferred<PayResult>()
    platform.http.answer('payOrder', () => reply.promise)
    const first = actions.pay()
    await flush()
    await actions.pay()
    reply.resolve({ status: 'WECHAT_APP_PAY', result: { order_id: 'wx100', jsConfig: {} } })
    await first
    // The tap before the reply meets a payment on its way; this one comes after success. Both must
    // send nothing, so a paid order has to keep the button taken and not free it when the call
    // returns.
    await actions.pay()
    expect(platform.http.sent('/order/pay').length).toBe(1)
    expect(platform.feedback.toasts.filter((t) => t.title === '支付成功').length).toBe(1)
  })

  it('does nothing more when the server refuses the payment', async () => {
    vi.useFakeTimers()
    const { actions, platform } = await open(0)
    platform.http.refuse('payOrder', '余额不足')
    await actions.pay()
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['余额不足'])
    expect(platform.nav.moves).toEqual([])
    // and the user may try again
    await actions.pay()
    expect(platform.http.sent('/order/pay').length).toBe(2)
  })

  it('sends an empty uni after a failed cashier request', async () => {
    const env = testEnv()
    env.platform.http.refuse('orderCashier', '订单不存在', { param: 88 })
    env.platform.http.refuse('payOrder', '订单不存在')
    const { state, actions, platform } = await mountScreen(screen, { env, query: { id: '88' } })
    // The order is assigned after the awaited reply, so a refusal leaves the initial empty object
    // in place.
    expect(state.order).toEqual({})
    await actions.pay()
    // No user is stored in this env, so the switch is missing and counts as off; that is why "yue"
    // is sent although the screen starts on "weixin".
    expect(platform.http.sent('/order/pay')[0].data).toEqual({ uni: '', paytype: 'yue' })
  })
})
