// The hand-off of a prepared payment to the phone's payment service, shared by the order
// cashier and the membership cashier. The outcome is the payment service's alone: the
// shop server is not asked again before success is reported.
import type { ScreenContext } from '@/screen'
import type { PayProvider } from '@/platform/types'

export const HOME_TAB = '/pages/home/index'

const PROVIDERS: Record<string, PayProvider> = { weixin: 'wxpay', alipay: 'alipay' }

type PayCtx = Pick<ScreenContext, 'services' | 'feedback' | 'nav' | 'later'>

/** "支付成功", then the home tab once the toast has run its 1500 ms. */
export function paySucceeded(ctx: PayCtx): void {
  ctx.feedback.toast({ title: '支付成功', icon: 'none', duration: 1500, mask: true })
  ctx.later(1500, () => ctx.nav.switchTab(HOME_TAB))
}

/**
 * Hands `jsConfig` unchanged to the payment service for the method "weixin" or
 * "alipay". On failure or cancellation it shows "支付失败" and the screen stays. Resolves
 * whether the service reported success.
 */
export async function handOffPayment(ctx: PayCtx, method: string, jsConfig: unknown): Promise<boolean> {
  const provider = PROVIDERS[method]
  const outcome = provider ? await ctx.services.pay(provider, jsConfig) : undefined
  if (outcome?.ok) {
    paySucceeded(ctx)
    return true
  }
  ctx.feedback.toast({ title: '支付失败', icon: 'none', duration: 1500, mask: true })
  return false
}
