// The newcomer's account, and orders made for it through the API. The newcomer starts
// with no address, and other flows rely on that (a first purchase asks for one), so an
// order made here takes an address only for as long as it takes to make it.
import { DEMO, expect, type Client } from './fixtures'

export const NEWCOMER = { phone: '13600136000', password: DEMO.password }

const ADDRESS = {
  id: '',
  real_name: '赵新禾',
  phone: '13612345678',
  address: { province: '浙江省', city: '杭州市', district: '西湖区', city_id: 31 },
  detail: '湖滨路6号3单元501',
  is_default: 1,
}

/** An order of `pieces` of product `productId`, not yet paid; its number. */
export async function unpaidOrder(client: Client, token: string, productId: number, pieces = 1): Promise<string> {
  let [address] = (await client.api<{ id: number }[]>('/address/list?page=1&limit=10', { token })).data
  const madeHere = !address
  if (!address) {
    const made = await client.api<{ id: number }>('/address/edit', { method: 'POST', token, body: ADDRESS })
    expect(made.status, made.msg).toBe(200)
    address = made.data
  }
  const cartId = (await client.api<{ cartId: number }>('/cart/add', { method: 'POST', body: { productId, cartNum: pieces, new: 1 }, token })).data.cartId
  const key = (await client.api<{ orderKey: string }>('/order/confirm', { method: 'POST', body: { cartId: String(cartId), new: 1 }, token })).data.orderKey
  const made = await client.api<{ result: { orderId: string } }>(`/order/create/${key}`, { method: 'POST', body: { key, addressId: address.id }, token })
  expect(made.status, made.msg).toBe(200)
  // the order keeps its own copy of the address
  if (madeHere) await client.api('/address/del', { method: 'POST', body: { id: address.id }, token })
  return made.data.result.orderId
}
