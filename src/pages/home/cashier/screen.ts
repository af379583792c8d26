// The cashier pays one existing order: from the wallet or the gift-card balance, which
// the server settles at once, or through the phone's payment service with WeChat Pay or
// Alipay, for which the server prepares the parameters and the client hands them on.
import { defineScreen } from '@/screen'
import { handOffPayment, paySucceeded } from './payment'

export type Amount = number | string | null | undefined

export interface PayMethod {
  value: 'weixin' | 'alipay' | 'yue' | 'giftcard'
  label: string
  icon: string
  amount?: Amount
}

const METHODS: PayMethod[] = [
  { value: 'weixin', label: '微信支付', icon: 'static/images/wechat.png' },
  { value: 'alipay', label: '支付宝支付', icon: 'static/images/apliay.png' },
  { value: 'yue', label: '钱包余额', icon: 'static/images/wallet.png', amount: 0 },
  { value: 'giftcard', label: '礼品卡余额', icon: 'static/images/giftCard.png', amount: 0 },
]

const ONLINE = new Set(['weixin', 'alipay'])

/** The online methods are offered unless the user record's switch is off or missing. */
export function onlineOffered(isshow: unknown): boolean {
  return !(isshow === undefined || isshow === null || isshow === 0 || isshow === '0' || isshow === false || isshow === '')
}

/**
 * A balance is shown when present and not the number 0. Present means the server sent an
 * amount: none, null and the empty text carry no amount (a bare "￥" would be shown), while
 * the text "0.00" is an amount and is shown.
 */
export function showsAmount(amount: Amount): boolean {
  const present = amount !== undefined && amount !== null && amount !== ''
  return present && amount !== 0
}

export default defineScreen((ctx) => {
  const amounts: Record<string, Amount> = { yue: 0, giftcard: 0 }
  const listFor = (online: boolean): PayMethod[] =>
    METHODS.filter((m) => online || !ONLINE.has(m.value)).map((m) => (m.value in amounts ? { ...m, amount: amounts[m.value] } : { ...m }))

  const state = ctx.state({
    payTypeList: listFor(true),
    currentIndex: 0,
    orderInfo: {} as { order_id?: string; pay_price?: string | number; now_money?: Amount; gift_card_money?: Amount },
    params: { uni: '', paytype: '' },
    userInfo: undefined as { isshow?: unknown } | undefined,
  })

  function setIndex(i: number) {
    const method = state.payTypeList[i]
    if (!method) return
    state.currentIndex = i
    state.params.paytype = method.value
  }

  // One payment per tap: a second "确认支付" while the first is on its way sends nothing.
  // A refused or failed payment frees the button; a paid order keeps it taken while the
  // screen moves on to the home tab.
  let paying = false

  async function toPay() {
    if (paying) return
    paying = true
    const paytype = state.params.paytype
    let res
    try {
      res = await ctx.api.payOrder({ uni: state.params.uni, paytype })
    } catch (error) {
      paying = false
      throw error
    }
    if (!ONLINE.has(paytype)) paySucceeded(ctx)
    else if (!(await handOffPayment(ctx, paytype, res.data?.result?.jsConfig))) paying = false
  }

  return {
    state,
    async onLoad(query) {
      const res = await ctx.api.orderCashier({ id: query.id ?? '' })
      const data = res.data ?? {}
      state.params.uni = data.order_id ?? ''
      state.orderInfo = data
      amounts.yue = data.now_money
      amounts.giftcard = data.gift_card_money
      for (const m of state.payTypeList) if (m.value in amounts) m.amount = amounts[m.value]
      state.params.paytype = state.payTypeList[state.currentIndex]?.value ?? ''
    },
    onShow() {
      const userInfo = ctx.storage.get<{ isshow?: unknown }>('userInfo')
      state.userInfo = userInfo
      const chosen = state.payTypeList[state.currentIndex]?.value
      const list = listFor(onlineOffered(userInfo?.isshow))
      state.payTypeList = list
      // the chosen method stays chosen when it is still offered; otherwise the first is
      const index = Math.max(0, list.findIndex((m) => m.value === chosen))
      setIndex(index)
    },
    actions: { setIndex, toPay },
  }
})
