// What the order cashier and the membership cashier share: which balances a payment
// method shows, and the hand-off of a prepared payment to the phone's payment service.
// The outcome is the payment service's alone: the shop server is not asked again before
// success is reported.
import { tabs } from '@/pages'
import type { PayProvider } from '@/platform/types'
import type { ScreenContext } from '@/screen'
import type { Amount, OnlineMethod } from './types'

/** The methods paid through the phone's payment service, and the service's name for each. */
const PROVIDERS: Record<OnlineMethod, PayProvider> = { weixin: 'wxpay', alipay: 'alipay' }

export const isOnline = (method: string): method is OnlineMethod => Object.hasOwn(PROVIDERS, method)

/**
 * A balance is shown when present and not the number 0. Present means the server sent an
 * amount: none, null and the empty text carry no amount (a bare "￥" would be shown), while
 * the text "0.00" is an amount and is shown.
 */
export function showsAmount(amount: Amount): boolean {
  const present = amount !== undefined && amount !== null && amount !== ''
  return present && amount !== 0
}

type PayCtx = Pick<ScreenContext, 'services' | 'nav' | 'toast' | 'toastThen'>

/** "支付成功", then the home tab once the toast has run its 1500 ms. */
export function paySucceeded(ctx: PayCtx): void {
  ctx.toastThen('支付成功', () => ctx.nav.switchTab(tabs.home.path))
}

/** What a browser without the method's payment service says instead of a failure. */
export const OPEN_IN_APP: Record<OnlineMethod, string> = {
  weixin: '请在微信中打开本页面使用微信支付',
  alipay: '请在支付宝中打开本页面使用支付宝支付',
}

/**
 * Hands `jsConfig` unchanged to the payment service for the method "weixin" or
 * "alipay". On failure or cancellation it shows "支付失败" and the screen stays; where
 * the browser has no such service it says where the method works, long enough to read,
 * and the shopper may choose another method. Resolves whether the service reported success.
 */
export async function handOffPayment(ctx: PayCtx, method: OnlineMethod, jsConfig: unknown): Promise<boolean> {
  const outcome = await ctx.services.pay(PROVIDERS[method], jsConfig)
  if (outcome.ok) {
    paySucceeded(ctx)
    return true
  }
  if (outcome.reason === 'unsupported') ctx.toast(OPEN_IN_APP[method], { duration: 2500 })
  else ctx.toast('支付失败')
  return false
}
