/*
 * Opens the membership cashier with a price in the query and drives a payment through to its
 * outcome. One scripted vip_pay reply serves all the tests, and the platform's pay outcome is
 * changed where a payment should not succeed. The checks follow the chosen method from the request
 * to the payment provider, then to the toast and the navigation, or to staying put.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import { notOk } from '@/platform/types'
import screen from './screen'

afterEach(() => vi.useRealTimers())

/**
 * Compared whole after the payment, so a field dropped or changed on the way to the provider fails
 * the test.
 */
const JS = { provider: 'alipay', amount: '199.00', sandbox_confirm: '/vip_pay/sandbox/confirm?ticket=x' }

/**
 * The reply has the Alipay status whichever method is chosen; the screen reads only
 * result.jsConfig from it.
 */
async function open() {
  const env = testEnv()
  env.platform.http.reply('vip_pay', { status: 'ALIPAY_APP_PAY', result: { order_id: 'VIP1', jsConfig: JS } })
  return mountScreen(screen, { env, query: { price: '199.00' } })
}

describe('the membership cashier', () => {
  it('shows the price of the query and starts on WeChat Pay, asking the server nothing', async () => {
    const m = await open()
    expect(m.state.pay_price).toBe('199.00')
    expect(m.state.params.pay_type).toBe('weixin')
    expect(m.platform.http.requests).toHaveLength(0)
  })

  it('hands the reply’s jsConfig to the chosen provider, then "支付成功" and the home tab', async () => {
    vi.useFakeTimers()
    const m = await open()
    // Index 1 is Alipay in the screen's method list; index 0, WeChat Pay, is the starting choice.
    await m.actions.setIndex(1)
    await m.actions.toPay()
    expect(m.platform.http.sent('/vip_pay').map((r) => r.data)).toEqual([{ pay_type: 'alipay' }])
    expect(m.platform.services.called('pay')).toEqual([['pay', 'alipay', JS]])
    expect(m.platform.feedback.lastToast).toBe('支付成功')
    vi.advanceTimersByTime(1500)
    expect(m.platform.nav.moves).toEqual([['switchTab', '/pages/home/index']])
    // After a successful payment the action stays taken, so this second call returns without a
    // request and the count remains 1.
    await m.actions.toPay()
    expect(m.platform.http.sent('/vip_pay')).toHaveLength(1)
  })

  it('stays with "支付失败" when the payment is cancelled, and may pay again', async () => {
    const m = await open()
    m.platform.services.payOutcome = notOk('cancelled')
    await m.actions.toPay()
    // The method sent to the server as 'weixin' reaches the payment service under the provider
    // name 'wxpay'.
    expect(m.platform.services.called('pay')[0]![1]).toBe('wxpay')
    expect(m.platform.feedback.lastToast).toBe('支付失败')
    expect(m.platform.nav.moves).toEqual([])
    // A cancelled payment frees the action, so this call sends a second request.
    await m.actions.toPay()
    expect(m.platform.http.sent('/vip_pay')).toHaveLength(2)
  })

  it('in a browser without Alipay says where it works instead of "支付失败", and stays', async () => {
    const m = await open()
    m.platform.services.payOutcome = notOk('unsupported')
    await m.actions.setIndex(1)
    await m.actions.toPay()
    // Comparing the whole list shows that this longer toast replaces the failure message and does
    // not merely precede it.
    expect(m.platform.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([['请在支付宝中打开本页面使用支付宝支付', 2500]])
    expect(m.platform.nav.moves).toEqual([])
  })
})
