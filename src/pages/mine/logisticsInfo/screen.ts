// An order's outbound parcel: the order's lines, the carrier and tracking number, and the
// carrier's trace step by step, newest first as the server sends it.
import type { ExpressInfo, OrderRecord, TraceStep } from '@/api'
import { defineScreen, settle } from '@/screen'
import type { ScreenQuery } from '@/route'

export const EMPTY_TRACE = '暂无物流信息，请稍后查询'


/** The picture of a step: the first (newest) one is the active step. */
export function stepPicture(index: number): string {
  return index === 0 ? 'images/stepActive.png' : 'images/step.png'
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    stepsList: [] as TraceStep[],
    parcel: null as ExpressInfo['order'] | null,
    orderDetail: null as OrderRecord | null,
  })

  return {
    state,
    async onLoad(query: ScreenQuery<'/pages/mine/logisticsInfo'>) {
      const orderId = query.id ?? ''
      // two independent calls: either may fail alone
      await Promise.all([
        settle(async () => {
          const res = await ctx.api.expressInfo({ order_id: orderId })
          state.stepsList = res.data.express.result.list
          state.parcel = res.data.order
        }),
        settle(async () => {
          state.orderDetail = (await ctx.api.orderDetail({ uni: orderId })).data
        }),
      ])
    },
    actions: {
      async copyTrackingNumber() {
        const outcome = await ctx.services.copy(String(state.parcel?.delivery_id ?? ''))
        if (outcome.ok) ctx.feedback.toast({ title: '复制成功', icon: 'none' })
      },
    },
  }
})
