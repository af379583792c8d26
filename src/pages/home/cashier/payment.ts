// The hand-off of a prepared payment to the phone's payment service, shared by the order
// cashier and the membership cashier. The outcome is the payment service's alone: the
// shop server is not asked again before success is reported.
import { tabs } from '@/pages'
import type { PayProvider } from '@/platform/types'
import type { ScreenContext } from '@/screen'

/** The methods paid through the phone's payment service, and the service's name for each. */
const PROVIDERS = { weixin: 'wxpay', alipay: 'alipay' } as const satisfies Record<string, PayProvider>

export type OnlineMethod = keyof typeof PROVIDERS

export const isOnline = (method: string): method is OnlineMethod => Object.hasOwn(PROVIDERS, method)

type PayCtx = Pick<ScreenContext, 'services' | 'nav' | 'toast' | 'toastThen'>

/** "支付成功", then the home tab once the toast has run its 1500 ms. */
export function paySucceeded(ctx: PayCtx): void {
  ctx.toastThen('支付成功', () => ctx.nav.switchTab(tabs.home.path))
}

/**
 * Hands `jsConfig` unchanged to the payment service for the method "weixin" or
 * "alipay". On failure or cancellation it shows "支付失败" and the screen stays. Resolves
 * whether the service reported success.
 */
export async function handOffPayment(ctx: PayCtx, method: OnlineMethod, jsConfig: unknown): Promise<boolean> {
  const outcome = await ctx.services.pay(PROVIDERS[method], jsConfig)
  if (outcome.ok) {
    paySucceeded(ctx)
    return true
  }
  ctx.toast('支付失败')
  return false
}
