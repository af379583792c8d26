// The channel's and the partner's role screen: the card with the role's lines, the three
// income totals of the role's type and the role's rich text. The user record is read
// from local storage on every show (the personal centre keeps it current); nothing is
// sent to the server then.
import type { IncomeTotals } from '@/api'
import { defineScreen } from '@/screen'
import { roleBasics } from './role'
import type { IncomeRoleLook } from './types'

export function incomeRoleScreen(look: IncomeRoleLook) {
  return defineScreen((ctx) => {
    const basics = roleBasics(ctx, look)
    const state = Object.assign(basics.state, {
      income: { count: 0, total_price: '0.00', total_income: '0.00' } as IncomeTotals,
    })

    async function gethouyi() {
      const res = await ctx.api.myTotalIncome({ type: look.type })
      if (res.data) state.income = res.data
    }

    return {
      state,
      async onLoad() {
        await Promise.all([basics.getAgreement(), gethouyi()])
      },
      onShow() {
        state.userInfo = ctx.session.user ?? {}
      },
      actions: { toList: basics.toList, back: basics.back },
    }
  })
}
