// The order list: seven tabs by state, one card per order with its next steps (cancel or
// pay, refund items or the whole order, confirm receipt, review), and a payment count-down
// on the orders awaiting payment. The list reloads whenever the screen is shown, so what
// was done on another screen shows at once.
import type { OrderItem, OrderRecord } from '@/api'
import { route, type ScreenQuery } from '@/route'
import { defineScreen } from '@/screen'
import { arrived, type ShownOrder } from '@/utils/orders'

export { badgeText, canRate, canRefund, countdownText, orderButtons, stateOf, timeLeft } from '@/utils/orders'

/** The tabs in their order, with the `type` each asks the server for. */
export const TABS = [
  { name: '全部', type: '' },
  { name: '待付款', type: 0 },
  { name: '待发货', type: 1 },
  { name: '待收货', type: 2 },
  { name: '待评价', type: 3 },
  { name: '已完成', type: 4 },
  { name: '已退款', type: -2 },
] as const

export type TabType = (typeof TABS)[number]['type']

/** A tab position from the query, or undefined when it names none. */
export function tabIndex(value: string | undefined): number | undefined {
  if (value === undefined || !/^[0-6]$/.test(value.trim())) return undefined
  return Number(value.trim())
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    index: 0,
    params: { type: '' as TabType },
    /** the order a dialog is about: its number */
    payParams: { uni: '' },
    /** the time the count-downs are shown at, moved on once a second */
    clock: Date.now(),
  })

  async function queryList(page: number, limit: number): Promise<ShownOrder[]> {
    const res = await ctx.api.orderList({ ...state.params, page, limit })
    const now = Date.now()
    return res.data.map((order) => arrived(order, now))
  }

  const dataList = ctx.paging<ShownOrder>(queryList)

  function select(index: number) {
    state.index = index
    state.params.type = TABS[index]!.type
  }

  function setIndex(index: number) {
    select(index)
    void dataList.reload()
  }

  const confirm = ctx.busy(async () => {
    await ctx.api.cancelOrder({ id: state.payParams.uni })
    ctx.toastThen('取消成功', () => dataList.reload(), { duration: 1000 })
  })

  const confirmReceipt = ctx.busy(async () => {
    await ctx.api.takeOrder({ uni: state.payParams.uni })
    ctx.toastThen('收货成功', () => dataList.reload(), { duration: 1000 })
  })

  async function cancel(order: OrderRecord) {
    state.payParams.uni = order.order_id
    if (await ctx.feedback.confirm({ title: '确认取消订单吗？', content: '', showCancel: true })) await confirm()
  }

  async function receipt(order: OrderRecord) {
    state.payParams.uni = order.order_id
    if (await ctx.feedback.confirm({ title: '确认收货吗？', content: '', showCancel: true })) await confirmReceipt()
  }

  return {
    state: Object.assign(state, { dataList }),
    onLoad(query: ScreenQuery<'/pages/mine/orderList'>) {
      const index = tabIndex(query.index)
      if (index !== undefined) select(index)
      ctx.every(1000, () => {
        state.clock = Date.now()
      })
    },
    async onShow() {
      await dataList.reload()
    },
    actions: {
      setIndex,
      toDetail: (order: OrderRecord) => ctx.nav.push(route('/pages/mine/orderDetail', { id: order.order_id })),
      toRate: (item: OrderItem) => ctx.nav.push(route('/pages/mine/evaluate', { unique: item.unique })),
      toRefund: (order: OrderRecord, item: OrderItem) =>
        ctx.nav.push(route('/pages/mine/refund', { cart_num: item.cart_num, cart_id: item.id, id: order.id })),
      refundAll: (order: OrderRecord) => ctx.nav.push(route('/pages/mine/refund', { id: order.id })),
      toPay: (order: OrderRecord) => ctx.nav.push(route('/pages/home/cashier', { id: order.order_id })),
      cancel,
      receipt,
    },
  }
})
