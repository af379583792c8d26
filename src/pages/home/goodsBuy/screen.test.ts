/*
 * Follows the checkout from the confirmation reply through the choice of an address to the created
 * order and its cashier. The address can come from the reply, from a `getAddress` event after this
 * checkout opened the list, or from a choice handed back to a screen opened afresh; ids 5 and 9
 * tell the two sample addresses apart. Some tests put several checkouts on one env, so that they
 * share its event channel. Creating an order needs an address, and a completed one blocks the next
 * until the screen is shown again.
 */
import { describe, expect, it } from 'vitest'
import { deferred, flush, mountScreen, testEnv, type TestEnv } from '@/test/screen'
import { openScreen } from '@/screen'
import screen from './screen'
import { record } from '@/test/records'
import { Address, CartLine, ConfirmedOrder, type CreatedOrder } from '@/api/records'

const created = (orderId: string): CreatedOrder => ({ status: 'SUCCESS', result: { orderId, key: 'K1' } })

const home = record(Address, { id: 5, real_name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园1号' })
const office = record(Address, { id: 9, real_name: '李四', phone: '13900139000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路2号' })
const item = (n: number) => record(CartLine, { cart_num: n, productInfo: { image: '/p.jpg', store_name: 'P', price: '9.90', attrInfo: { suk: '红色' } } })

/**
 * `addressInfo` takes either a record or an empty array, the form in which the reply says that
 * there is no default address.
 */
function confirmReply(addressInfo: ConfirmedOrder['addressInfo'], lines = [item(1)]) {
  return record(ConfirmedOrder, { orderKey: 'K1', priceGroup: { totalPrice: '29.70' }, cartInfo: lines, addressInfo })
}

/**
 * Passing an `env` opens a further checkout on the same platform and event channel. The cart count
 * has a reply here, though the badge test expects no request for it.
 */
async function open(query: Record<string, string>, reply: ConfirmedOrder, env: TestEnv = testEnv()) {
  env.platform.http.reply('orderConfirm', reply)
  env.platform.http.reply('cartCount', { count: 1 })
  return mountScreen(screen, { env, query })
}

describe('checkout confirmation', () => {
  it('confirms the lines as received and takes the default address', async () => {
    const { state, platform } = await open({ id: '7', isnew: '1' }, confirmReply(home, [item(2), item(5), item(1)]))
    expect(platform.http.sent('/order/confirm')[0].data).toEqual({ cartId: '7', new: '1' })
    expect(state.lines.length).toBe(3)
    expect(state.address).toEqual(home)
    // The total is the server's string, not a sum over the lines: 2 + 5 + 1 pieces at 9.90 would
    // make 79.20, while the reply says 29.70.
    expect(state.totalPrice).toBe('29.70')
    expect(state.order).toEqual({ key: 'K1', addressId: 5 })
  })

  it('sends the cart ids joined, and treats an empty address array as none', async () => {
    const { state, actions, platform } = await open({ id: '12,15', isnew: '0' }, confirmReply([]))
    expect(platform.http.sent('/order/confirm')[0].data).toEqual({ cartId: '12,15', new: '0' })
    expect(state.address).toBeUndefined()
    await actions.toPay()
    expect(platform.feedback.toasts).toEqual([{ title: '请选择收货地址', icon: 'none', duration: 1500, mask: true }])
    // The missing address is caught before anything is sent, so no order exists that would lack
    // one.
    expect(platform.http.sent('/order/create/K1')).toEqual([])
  })
})

describe('checkout address and order', () => {
  it('takes the address chosen in the list it opened and submits its id', async () => {
    const { state, actions, platform, env, screen: shown } = await open({ id: '7', isnew: '1' }, confirmReply([]))
    platform.http.reply('createOrder', created('wx2026001'), { param: 'K1' })
    await actions.toAddressList()
    expect(platform.nav.moves).toEqual([['push', '/pages/mine/addressList?isPage=order']])
    env.events.emit('getAddress', office)
    // Coming back from the list shows the screen again. That must not confirm a second time,
    // because this reply carries no address and could undo the choice just made.
    await shown.show()
    expect(state.address).toEqual(office)
    expect(platform.http.sent('/order/confirm').length).toBe(1)
    await actions.toPay()
    expect(platform.http.sent('/order/create/K1')[0].data).toEqual({ key: 'K1', addressId: 9 })
    expect(platform.nav.moves.at(-1)).toEqual(['push', '/pages/home/cashier?id=wx2026001'])
  })

  it('hands a choice only to the checkout that opened the list, once', async () => {
    const env = testEnv()
    const first = await open({ id: '1', isnew: '0' }, confirmReply(home), env)
    const second = await open({ id: '2', isnew: '0' }, confirmReply([]), env)
    await second.screen.show()
    await second.actions.toAddressList()
    // Both checkouts are open on this channel, but the second one opened the list. It moves to
    // address 9 while the first keeps its default 5.
    env.events.emit('getAddress', office)
    await second.screen.show()
    expect(second.state.order.addressId).toBe(9)
    expect(first.state.order.addressId).toBe(5)
    expect(first.state.address).toEqual(home)

    // back from the list without a choice: a later stray event changes nothing
    await second.actions.toAddressList()
    // Being shown again without a choice ends the wait for one, so the event that follows finds no
    // taker and address 9 stays.
    await second.screen.show()
    env.events.emit('getAddress', home)
    expect(second.state.order.addressId).toBe(9)

    // With the second checkout gone, the first can still open the list itself and receive a
    // choice, which moves it from 5 to 9.
    await second.screen.unload()
    await first.actions.toAddressList()
    env.events.emit('getAddress', office)
    expect(first.state.order.addressId).toBe(9)
  })

  it('opened afresh for a choice handed back, takes it over the default once confirmed', async () => {
    const env = testEnv()
    const reply = deferred<ConfirmedOrder>()
    env.platform.http.answer('orderConfirm', () => reply.promise)
    // Opened by hand instead of through `mountScreen`, so that the test can act between showing
    // the screen and the confirmation reply. Load and show are not awaited, as the reply is still
    // held back.
    const opened = openScreen(screen, env, '')
    void opened.load({ id: '7', isnew: '1' })
    void opened.show()
    opened.handBack('getAddress', office)
    // a stray event of the channel is still refused: this checkout asked for nothing
    env.events.emit('getAddress', home)
    // The reply lands last and brings address 5 as its default. The choice handed back earlier has
    // to outlive it, or the order would go to the wrong address.
    reply.resolve(confirmReply(home))
    await flush()
    expect(opened.state.address).toEqual(office)
    expect(opened.state.order).toEqual({ key: 'K1', addressId: 9 })
  })

  it('opens the cashier of the order made, and leaves the tab badge alone', async () => {
    const { actions, platform } = await open({ id: '7', isnew: '0' }, confirmReply(home))
    platform.http.refuse('createOrder', '订单已过期', { param: 'K1' })
    await actions.toPay()
    expect(platform.nav.moves).toEqual([])

    // The order number contains a space, an ampersand and an equals sign. Left unencoded, the
    // ampersand would end the `id` value and start a second parameter `x` in the cashier's
    // address.
    platform.http.reply('createOrder', created('wx 1&x=2'), { param: 'K1' })
    await actions.toPay()
    await flush()
    expect(platform.http.sent('/cart/count')).toEqual([])
    // the order number stays one value of the address
    expect(platform.nav.moves).toEqual([['push', '/pages/home/cashier?id=wx%201%26x%3D2']])
  })

  it('creates one order per tap, and again only once back from the cashier', async () => {
    const { actions, platform, screen: shown } = await open({ id: '7', isnew: '1' }, confirmReply(home))
    const reply = deferred<CreatedOrder>()
    platform.http.answer('createOrder', () => reply.promise, { param: 'K1' })
    const first = actions.toPay()
    await flush()
    await actions.toPay()
    reply.resolve(created('o1'))
    await first
    // The first order is complete here, but the screen has not been shown again, so this tap must
    // not create another one.
    await actions.toPay()
    expect(platform.http.sent('/order/create/K1').length).toBe(1)
    expect(platform.nav.moves).toEqual([['push', '/pages/home/cashier?id=o1']])

    // Showing the screen stands for the return from the cashier and frees the button; the next tap
    // sends the second request.
    await shown.show()
    platform.http.reply('createOrder', created('o1'), { param: 'K1' })
    await actions.toPay()
    expect(platform.http.sent('/order/create/K1').length).toBe(2)
  })

  it('keeps its state when the order is refused and sends the same key again', async () => {
    const { state, actions, platform } = await open({ id: '7', isnew: '1' }, confirmReply(home))
    platform.http.refuse('createOrder', '订单已过期', { param: 'K1' })
    await actions.toPay()
    expect(platform.feedback.lastToast).toBe('订单已过期')
    expect(platform.nav.moves).toEqual([])
    platform.http.reply('createOrder', created('o1'), { param: 'K1' })
    // A refusal, unlike a created order, frees the button at once: the second attempt works
    // without the screen being shown again.
    await actions.toPay()
    expect(platform.http.sent('/order/create/K1').map((r) => r.data)).toEqual([
      { key: 'K1', addressId: 5 },
      { key: 'K1', addressId: 5 },
    ])
    expect(state.address).toEqual(home)
  })

  it('after a failed confirmation shows nothing and submits an empty key once an address is chosen', async () => {
    const env = testEnv()
    env.platform.http.refuse('orderConfirm', '购物车数据不存在')
    env.platform.http.reply('createOrder', created('x'), { param: '' })
    env.platform.http.reply('cartCount', { count: 1 })
    const { state, actions, platform } = await mountScreen(screen, { env, query: { id: '7', isnew: '1' } })
    expect(state).toMatchObject({ totalPrice: '', order: { key: '', addressId: '' } })
    expect(state.lines).toEqual([])
    await actions.toAddressList()
    // The failed confirmation does not close the way to the address list; a choice made there is
    // still taken and lets the order request go out.
    env.events.emit('getAddress', home)
    await flush()
    await actions.toPay()
    expect(platform.http.sent('/order/create/')[0].data).toEqual({ key: '', addressId: 5 })
  })
})
