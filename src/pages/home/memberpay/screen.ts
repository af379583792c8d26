// The membership cashier: the amount the membership screen passed on, WeChat Pay or
// Alipay, and the payment through the same hand-off as the order cashier.
import { handOffPayment, type OnlineMethod, type PayMethodRow } from '@/components/PayMethods'
import { defineScreen } from '@/screen'
import type { ScreenQuery } from '@/route'
import { asset } from '@/utils/asset'

export type MemberPayMethod = PayMethodRow<OnlineMethod>

const METHODS: MemberPayMethod[] = [
  { label: '微信支付', icon: asset('images/wechat.png'), value: 'weixin' },
  { label: '支付宝支付', icon: asset('images/apliay.png'), value: 'alipay' },
]

export default defineScreen((ctx) => {
  const state = ctx.state({
    payTypeList: METHODS,
    currentIndex: 0,
    params: { pay_type: 'weixin' as MemberPayMethod['value'] },
    pay_price: '0' as string,
  })

  function setIndex(index: number) {
    const method = state.payTypeList[index]
    if (!method) return
    state.currentIndex = index
    state.params.pay_type = method.value
  }

  // Paid once: "确认支付" stays taken while the screen moves to the home tab. A failed or
  // cancelled payment frees it.
  const toPay = ctx.once(async () => {
    const method = state.params.pay_type
    const res = await ctx.api.vip_pay({ pay_type: method })
    return handOffPayment(ctx, method, res.data.result.jsConfig)
  })

  return {
    state,
    onLoad(query: ScreenQuery<'/pages/home/memberpay'>) {
      state.pay_price = query.price ?? '0'
    },
    actions: { setIndex, toPay },
  }
})
