// The payout account: the Alipay account (or a WeChat account by name) and the holder's
// name, filled in from what the withdrawal screen last read, and saved as typed: the
// server checks them.
import type { PayoutAccount } from '@/api'
import { defineScreen } from '@/screen'
import type { ScreenQuery } from '@/route'

export interface AccountForm {
  type: string
  cash_weixin: string
  cash_alipay_code: string
  cash_name: string
}

const TITLES: Record<string, string> = { weixin: '微信账户', alipay: '支付宝账号' }

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export default defineScreen((ctx) => {
  const state = ctx.state({
    form: { type: '', cash_weixin: '', cash_alipay_code: '', cash_name: '' } as AccountForm,
  })

  const onSave = ctx.busy(async () => {
    await ctx.api.extractAccount({ ...state.form })
    ctx.toastThen('保存成功', () => ctx.nav.back())
  })

  return {
    state,
    onLoad(query: ScreenQuery<'/pages/mine/bindAccount'>) {
      const type = query.type ?? ''
      if (TITLES[type]) ctx.setTitle(TITLES[type])
      const stored: Partial<Record<keyof PayoutAccount, unknown>> = ctx.storage.get('accountInfo') ?? {}
      state.form = {
        type,
        cash_weixin: text(stored.cash_weixin),
        cash_alipay_code: text(stored.cash_alipay_code),
        cash_name: text(stored.cash_name),
      }
    },
    actions: { onSave },
  }
})
