// Orders made for a flow through the shop API, as a purchase in the client would make them.
import { expect, type Client } from './fixtures'

export interface Item {
  id: number
  cart_num: number
  refund_num: number
  sum_true_price: string
}
export interface Order {
  id: number
  order_id: string
  cartInfo: Item[]
}

/** A fresh order of one piece, paid from the wallet: awaiting shipment, with no after-sales of its own. */
export async function paidOrder(client: Client, token: string): Promise<{ order: Order; item: Item }> {
  const line = await client.api<{ cartId: number }>('/cart/add', { method: 'POST', body: { productId: 8, cartNum: 1, new: 1 }, token })
  const key = (await client.api<{ orderKey: string }>('/order/confirm', { method: 'POST', body: { cartId: String(line.data.cartId), new: 1 }, token })).data.orderKey
  const [address] = (await client.api<{ id: number }[]>('/address/list?page=1&limit=10', { token })).data
  const created = await client.api<{ result: { orderId: string } }>(`/order/create/${key}`, { method: 'POST', body: { key, addressId: address!.id }, token })
  expect(created.status, created.msg).toBe(200)
  const orderId = created.data.result.orderId
  const paid = await client.api(`/order/pay`, { method: 'POST', body: { uni: orderId, paytype: 'yue' }, token })
  expect(paid.status, paid.msg).toBe(200)
  const order = (await client.api<Order>(`/order/detail/${orderId}?uni=${orderId}`, { token })).data
  return { order, item: order.cartInfo[0]! }
}
