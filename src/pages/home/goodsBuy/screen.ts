// Checkout: the server confirms the lines (goods, total, default address, a one-time
// order key), the user may choose another address in the address book, and the order is
// created for the key and the address, then paid on the cashier.
import type { Address, CartLine } from '@/api'
import { route, type ScreenQuery } from '@/route'
import { defineScreen } from '@/screen'

export default defineScreen((ctx) => {
  const state = ctx.state({
    /** the address the order goes to */
    address: undefined as Address | undefined,
    lines: [] as CartLine[],
    totalPrice: '' as string | number,
    /** what the order is created with: the confirmation's key and the address */
    order: { key: '', addressId: '' as string | number },
  })

  // Only the checkout that opened the address list takes the address chosen there: a
  // second checkout further down the stack is still subscribed but did not ask. A
  // checkout opened afresh for a choice made after a reload takes the one handed to it.
  let choosing = false

  function takeAddress(address: Address, handedBack: boolean) {
    if (!choosing && !handedBack) return
    choosing = false
    state.order.addressId = address.id
    state.address = address
  }

  function toAddressList() {
    choosing = true
    ctx.nav.push(route('/pages/mine/addressList', { isPage: 'order' }))
  }

  // One order per tap: a second "提交订单" while the first is on its way sends nothing (the
  // loading mask may already be down), and a created order keeps it taken until this
  // screen is shown again, back from the cashier. A refusal frees the button.
  const toPay = ctx.once(async () => {
    if (state.order.addressId === '' || state.order.addressId === undefined) {
      ctx.toast('请选择收货地址')
      return false
    }
    const res = await ctx.api.createOrder({ key: state.order.key, addressId: state.order.addressId })
    ctx.nav.push(route('/pages/home/cashier', { id: res.data.result.orderId }))
  })

  return {
    state,
    async onLoad(query: ScreenQuery<'/pages/home/goodsBuy'>) {
      const res = await ctx.api.orderConfirm({ cartId: query.id ?? '', new: query.isnew })
      const data = res.data
      const address = data.addressInfo
      // the server sends an empty list when the user has no address
      state.address = Array.isArray(address) ? undefined : address
      state.lines = data.cartInfo
      state.totalPrice = data.priceGroup.totalPrice
      state.order.key = data.orderKey
      if (state.address) state.order.addressId = state.address.id
    },
    onShow() {
      // Back from the address list (chosen or not), this screen is no longer waiting.
      ctx.on('getAddress', takeAddress)
      choosing = false
    },
    actions: { toAddressList, toPay },
  }
})
