// The after-sales list: the shopper's refund and return applications by three tabs, each
// card with its state. An open application can be withdrawn, and a return leads to the
// form for the return parcel. The list reloads whenever the screen is shown.
import type { RefundRecord } from '@/api'
import { route } from '@/route'
import { defineScreen } from '@/screen'

/** The tabs in their order, with the `refund_status` each asks the server for. */
export const TABS = [
  { name: '全部', refund_status: 0 },
  { name: '申请中', refund_status: 1 },
  { name: '已退款', refund_status: 2 },
] as const

/** The after-sales states by `refund_type`. */
export const statusEnum: Record<number, string> = {
  1: '仅退款',
  2: '退货退款',
  3: '拒绝退款',
  4: '商品待退货',
  5: '退货待退款',
  6: '已退款',
}

/** The state's text; a state outside the table reads as nothing. */
export const badgeText = (record: Pick<RefundRecord, 'refund_type'>): string => statusEnum[Number(record.refund_type)] ?? ''

/** The buttons a card offers: only an application still open can be withdrawn, and only a return needs its parcel. */
export function afterSalesButtons(record: Pick<RefundRecord, 'refund_type'>): { cancel: boolean; returnParcel: boolean } {
  const type = Number(record.refund_type)
  return { cancel: type === 1 || type === 2, returnParcel: type === 2 }
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    tabsList: TABS,
    currentIndex: 0,
    params: { refund_status: 0 as number },
    /** the order number whose withdrawal dialog is open */
    uni: '',
  })

  async function queryList(page: number, limit: number): Promise<RefundRecord[]> {
    const res = await ctx.api.refundList({ ...state.params, page, limit })
    return res.data.list
  }

  const dataList = ctx.paging<RefundRecord>(queryList)

  const confirm = ctx.busy(async () => {
    await ctx.api.cancelTuikuan({ uni: state.uni })
    ctx.toastThen('取消成功', () => dataList.reload())
  })

  async function open(record: RefundRecord) {
    state.uni = record.order_id
    if (await ctx.feedback.confirm({ title: '确定要取消售后？', content: '', showCancel: true })) await confirm()
  }

  return {
    state: Object.assign(state, { dataList }),
    async onShow() {
      await dataList.reload()
    },
    actions: {
      setIndex(index: number) {
        state.currentIndex = index
        state.params.refund_status = TABS[index]!.refund_status
        void dataList.reload()
      },
      open,
      toLogisticPage: (record: RefundRecord) => ctx.nav.push(route('/pages/mine/logisticForm', { id: record.id })),
      // the after-sales detail is not among the screens: a tap on a card shows nothing
      toDetail: () => undefined,
      refresh: () => dataList.refresh(),
    },
  }
})
