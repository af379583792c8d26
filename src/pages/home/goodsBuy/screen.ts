// Checkout: the server confirms the lines (goods, total, default address, a one-time
// order key), the user may choose another address in the address book, and the order is
// created for the key and the address, then paid on the cashier.
import { defineScreen } from '@/screen'

export interface Address {
  id: number | string
  real_name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  detail?: string
}

export interface CheckoutLine {
  cart_num: number
  productInfo: { image?: string; store_name?: string; price?: number | string; attrInfo?: { suk?: string } }
}

const isAddress = (value: unknown): value is Address =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value

export default defineScreen((ctx) => {
  const state = ctx.state({
    params: { cartId: '', new: undefined as string | undefined },
    orderInfo: { addressInfo: undefined as Address | undefined, cartInfo: [] as CheckoutLine[] } as {
      addressInfo?: Address
      cartInfo: CheckoutLine[]
      [field: string]: unknown
    },
    totalPrice: '' as string | number,
    formLine: { key: '', addressId: '' as string | number },
  })

  // Only the checkout that opened the address list takes the address chosen there: a
  // second checkout further down the stack is still subscribed but did not ask.
  let choosing = false
  // One order per tap: a second "提交订单" while the first is on its way sends nothing (the
  // loading mask may already be down). A refusal frees the button; a created order keeps
  // it taken until this screen is shown again, back from the cashier.
  let submitting = false

  function takeAddress(value: unknown) {
    if (!choosing || !isAddress(value)) return
    choosing = false
    state.formLine.addressId = value.id
    state.orderInfo.addressInfo = value
  }

  function toAddressList() {
    choosing = true
    ctx.nav.push('/pages/mine/addressList?isPage=order')
  }

  async function toPay() {
    if (state.formLine.addressId === '' || state.formLine.addressId === undefined) {
      ctx.feedback.toast({ title: '请选择收货地址', icon: 'none', duration: 1500, mask: true })
      return
    }
    if (submitting) return
    submitting = true
    let res
    try {
      res = await ctx.api.createOrder({ key: state.formLine.key, addressId: state.formLine.addressId })
    } catch (error) {
      submitting = false
      throw error
    }
    const orderId = res.data?.result?.orderId
    ctx.nav.push('/pages/home/cashier?id=' + String(orderId ?? ''))
  }

  return {
    state,
    async onLoad(query) {
      state.params.cartId = query.id ?? ''
      state.params.new = query.isnew
      const res = await ctx.api.orderConfirm({ cartId: state.params.cartId, new: state.params.new })
      const data = (res.data ?? {}) as Record<string, unknown>
      const address = isAddress(data.addressInfo) ? data.addressInfo : undefined
      const cartInfo = Array.isArray(data.cartInfo) ? (data.cartInfo as CheckoutLine[]) : []
      state.orderInfo = { ...data, cartInfo, addressInfo: address }
      state.totalPrice = (data.priceGroup as { totalPrice?: string | number } | undefined)?.totalPrice ?? ''
      state.formLine.key = typeof data.orderKey === 'string' ? data.orderKey : String(data.orderKey ?? '')
      if (address) state.formLine.addressId = address.id
    },
    onShow() {
      // Back from the address list (chosen or not), this screen is no longer waiting.
      ctx.on('getAddress', takeAddress)
      choosing = false
      submitting = false
    },
    actions: { toAddressList, toPay },
  }
})
