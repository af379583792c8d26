// The refund application: one item of a paid order, or the whole order. An order awaiting
// shipment is refunded only, at the amount offered; a shipped one is refunded or returned
// and refunded, at an amount the shopper may change. The shop judges the amount.
import type { OrderRecord } from '@/api'
import { defineScreen } from '@/screen'
import type { ScreenQuery } from '@/route'
import { blankOrder, stateOf } from '@/utils/orders'

export { stateOf } from '@/utils/orders'

/** The kinds of application a shipped order offers, with the value sent for each. */
export const REFUND_TYPES = [
  { text: '仅退款', value: 1 },
  { text: '退货退款', value: 2 },
] as const

export type RefundType = (typeof REFUND_TYPES)[number]['value']

/** The application as it goes to the server. */
export interface RefundParams {
  id: string
  cart_ids: { cart_id: string; cart_num: string }[]
  text: string
  refund_reason_wap_explain: string
  refund_type: RefundType | ''
  refund_price: string
}

/** The first failing check of an application, or undefined when it may go out. */
export function refundProblem(order: OrderRecord, params: RefundParams): string | undefined {
  const shipped = stateOf(order) === 2
  if (shipped && params.refund_type === '') return '请选择退款类型'
  if (shipped && params.refund_price === '') return '请输入退款金额'
  if (params.text === '') return '请选择退款原因'
  return undefined
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    params: {
      id: '',
      cart_ids: [],
      text: '',
      refund_reason_wap_explain: '',
      refund_type: '',
      refund_price: '',
    } as RefundParams,
    orderDetail: blankOrder(1),
    /** the reason picker's column */
    reasons: [] as string[],
    /** the type picker's column */
    refundTypes: REFUND_TYPES.map((t) => ({ ...t })),
    refundName: '',
    reasonOpen: false,
    typeOpen: false,
  })

  async function loadReasons() {
    state.reasons = (await ctx.api.reasonList()).data
  }

  async function loadOrder() {
    const res = await ctx.api.refundSingle({ ...state.params, cart_ids: state.params.cart_ids.map((c) => ({ ...c })) })
    state.orderDetail = res.data
    const first = res.data.cartInfo[0]
    state.params.refund_price = first ? String(first.sum_true_price) : ''
    if (stateOf(res.data) === 1) state.params.refund_type = 1
  }

  const onSave = ctx.busy(async () => {
    const problem = refundProblem(state.orderDetail, state.params)
    if (problem) return ctx.toast(problem)
    const { params } = state
    await ctx.api.applyRefund({ ...params, cart_ids: params.cart_ids.map((c) => ({ ...c })) })
    ctx.toastThen('退款申请提交成功', () => ctx.nav.back())
  })

  return {
    state,
    async onLoad(query: ScreenQuery<'/pages/mine/refund'>) {
      state.params.id = query.id ?? ''
      if (query.cart_id !== undefined) state.params.cart_ids = [{ cart_id: query.cart_id, cart_num: query.cart_num ?? '' }]
      // both at once; a failure has been told by the request layer and leaves its part as it was
      await Promise.allSettled([loadReasons(), loadOrder()])
    },
    actions: {
      onSave,
      openReasons: () => {
        state.reasonOpen = true
      },
      openTypes: () => {
        state.typeOpen = true
      },
      closePickers: () => {
        state.reasonOpen = false
        state.typeOpen = false
      },
      onReasonConfirm: (reason: string | undefined) => {
        state.reasonOpen = false
        if (reason !== undefined) state.params.text = reason
      },
      onTypeConfirm: (value: number | undefined) => {
        state.typeOpen = false
        const chosen = state.refundTypes.find((t) => t.value === value)
        if (!chosen) return
        state.params.refund_type = chosen.value
        state.refundName = chosen.text
      },
    },
  }
})
