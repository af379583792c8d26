// The cashier pays one existing order: from the wallet or the gift-card balance, which
// the server settles at once, or through the phone's payment service with WeChat Pay or
// Alipay, for which the server prepares the parameters and the client hands them on.
import type { Cashier, RequestOf } from '@/api'
import { defineScreen } from '@/screen'
import type { ScreenQuery } from '@/route'
import { asset } from '@/utils/asset'
import { handOffPayment, isOnline, paySucceeded, type Amount, type PayMethodRow } from '@/components/PayMethods'

export { showsAmount, type Amount } from '@/components/PayMethods'

export type PayType = RequestOf<'payOrder'>['paytype']

export type PayMethod = PayMethodRow<PayType>

const METHODS: PayMethod[] = [
  { value: 'weixin', label: '微信支付', icon: asset('images/wechat.png') },
  { value: 'alipay', label: '支付宝支付', icon: asset('images/apliay.png') },
  { value: 'yue', label: '钱包余额', icon: asset('images/wallet.png'), amount: 0 },
  { value: 'giftcard', label: '礼品卡余额', icon: asset('images/giftCard.png'), amount: 0 },
]

/** The online methods are offered unless the user record's switch is off or missing. */
export function onlineOffered(isshow: unknown): boolean {
  return !(isshow === undefined || isshow === null || isshow === 0 || isshow === '0' || isshow === false || isshow === '')
}

export default defineScreen((ctx) => {
  // the balances, by method, as the cashier reply gave them
  const balances: Partial<Record<PayType, Amount>> = { yue: 0, giftcard: 0 }
  const methodsFor = (online: boolean): PayMethod[] =>
    METHODS.filter((m) => online || !isOnline(m.value)).map((m) => (m.value in balances ? { ...m, amount: balances[m.value] } : { ...m }))

  const initial = methodsFor(true)
  const state = ctx.state({
    methods: initial,
    chosenIndex: 0,
    order: {} as Partial<Cashier>,
    /** the payment request: the order number and the chosen method */
    payment: { uni: '', paytype: initial[0].value },
  })

  function choose(index: number) {
    const method = state.methods[index]
    if (!method) return
    state.chosenIndex = index
    state.payment.paytype = method.value
  }

  // One payment per tap: a second "确认支付" while the first is on its way sends nothing,
  // and a paid order keeps it taken while the screen moves on to the home tab. A refused
  // or failed payment frees the button.
  const pay = ctx.once(async () => {
    const { paytype } = state.payment
    const res = await ctx.api.payOrder({ uni: state.payment.uni, paytype })
    if (isOnline(paytype)) return handOffPayment(ctx, paytype, res.data.result.jsConfig)
    paySucceeded(ctx)
  })

  return {
    state,
    async onLoad(query: ScreenQuery<'/pages/home/cashier'>) {
      const res = await ctx.api.orderCashier({ id: query.id ?? '' })
      const order = res.data
      state.payment.uni = order.order_id
      state.order = order
      balances.yue = order.now_money
      balances.giftcard = order.gift_card_money
      for (const m of state.methods) if (m.value in balances) m.amount = balances[m.value]
      const method = state.methods[state.chosenIndex]
      if (method) state.payment.paytype = method.value
    },
    onShow() {
      const chosen = state.methods[state.chosenIndex]?.value
      const list = methodsFor(onlineOffered(ctx.session.user?.isshow))
      state.methods = list
      // the chosen method stays chosen when it is still offered; otherwise the first is
      choose(Math.max(0, list.findIndex((m) => m.value === chosen)))
    },
    actions: { choose, pay },
  }
})
