// One order: its state with the payment count-down or the parcel's trace, the delivery
// address, the items with their review and refund buttons, the order facts, and a bar
// with the steps its state allows. Reviewing and refunding replace this screen, so that
// going back from them leads to the screen that opened it.
import type { OrderItem } from '@/api'
import { route, type ScreenQuery } from '@/route'
import { defineScreen } from '@/screen'
import { arrived, blankOrder, statusEnum, type ShownOrder } from '@/utils/orders'

export { canRate, canRefund, countdownText, orderButtons, stateOf, stateText, timeLeft } from '@/utils/orders'

/** The record shown before the first reply: an order awaiting payment with nothing in it. */
export function emptyOrder(now: number): ShownOrder {
  const order = blankOrder(0)
  return { ...order, timeStamp: 0, arrivedAt: now }
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    orderDetail: emptyOrder(Date.now()),
    statusEnum,
    /** the time the count-down is shown at, moved on once a second */
    clock: Date.now(),
  })

  async function getDetail(uni: string) {
    const res = await ctx.api.orderDetail({ uni })
    state.orderDetail = arrived(res.data, Date.now())
  }

  const confirm = ctx.busy(async () => {
    await ctx.api.cancelOrder({ id: state.orderDetail.order_id })
    ctx.toastThen('取消成功', () => ctx.nav.back(), { duration: 1000 })
  })

  const confirmReceipt = ctx.busy(async () => {
    const uni = state.orderDetail.order_id
    await ctx.api.takeOrder({ uni })
    ctx.toastThen('收货成功', () => getDetail(uni), { duration: 1000 })
  })

  async function cancel() {
    if (await ctx.feedback.confirm({ title: '确认取消订单吗？', content: '', showCancel: true })) await confirm()
  }

  async function receipt() {
    if (await ctx.feedback.confirm({ title: '确认收货吗？', content: '', showCancel: true })) await confirmReceipt()
  }

  return {
    state,
    async onLoad(query: ScreenQuery<'/pages/mine/orderDetail'>) {
      ctx.every(1000, () => {
        state.clock = Date.now()
      })
      await getDetail(query.id ?? '')
    },
    actions: {
      toTracking: () => ctx.nav.push(route('/pages/mine/logisticsInfo', { id: state.orderDetail.order_id })),
      toRate: (item: OrderItem) => ctx.nav.replace(route('/pages/mine/evaluate', { unique: item.unique })),
      toRefund: (item: OrderItem) =>
        ctx.nav.replace(route('/pages/mine/refund', { cart_num: item.cart_num, cart_id: item.id, id: state.orderDetail.id })),
      toPay: () => ctx.nav.push(route('/pages/home/cashier', { id: state.orderDetail.order_id })),
      cancel,
      receipt,
    },
  }
})
