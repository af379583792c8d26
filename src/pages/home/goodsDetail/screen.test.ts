/*
 * Opens the product screen on a fake platform, acts on it as a user would, and compares its state
 * with the requests, toasts and moves the platform recorded. The `open` helper registers the
 * server's answers before it mounts the screen, because loading starts with the mount; a case that
 * needs another answer later registers it again. The cases follow the screen's own path: load,
 * choose a unit and a quantity, then add or buy, with the refused, offline and missing-unit
 * branches beside them. Those that watch the delayed cart count replace the timers before
 * mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/screen'
import { deferred, flush, mountScreen, testEnv, type TestEnv } from '@/test/screen'
import screen, { NO_UNIT } from './screen'
import { record, type Fields } from '@/test/records'
import { ProductAttr, ProductDetail, Review, Unit } from '@/api/records'

/**
 * Both views of the values start unchecked. Marking the first value is left to the screen's load,
 * so a selection seen in a test was made by the screen.
 */
const attribute = (attr_name: string, values: string[]) =>
  record(ProductAttr, { attr_name, attr_values: values, attr_value: values.map((attr) => ({ attr, check: false })) })

/**
 * Picture and unique id are derived from `suk`, so either one tells which unit was taken: `A,M`
 * gives `/u/A,M.jpg` and `u-A,M`.
 */
const unit = (suk: string, price: string, stock: number) => record(Unit, { suk, price, stock, image: `/u/${suk}.jpg`, unique: 'u-' + suk })

/** Two attributes: A/B and S/M, with a unit for every combination. */
function twoAttrs(extra: Fields<ProductDetail> = {}) {
  // The table's keys must be the values in attribute order joined by a comma, since the screen
  // looks a unit up that way. `extra` is spread last and replaces whole fields: new attributes
  // leave the four units in place.
  return record(ProductDetail, {
    storeInfo: { id: 42, store_name: '鱼油', price: '10.00', sales: 5, image: '/p.jpg', stock: 99, slider_image: ['/1.jpg', '/2.jpg'], video_link: '', description: '<p>x</p>' },
    productAttr: [
      attribute('规格', ['A', 'B']),
      attribute('尺寸', ['S', 'M']),
    ],
    productValue: {
      'A,S': unit('A,S', '10.00', 7),
      'A,M': unit('A,M', '12.00', 8),
      'B,S': unit('B,S', '20.00', 9),
      'B,M': unit('B,M', '22.00', 3),
    },
    reply: [record(Review, { nickname: '张**', star: 5, comment: '好', pics: ['/r.jpg'], avatar: '/a.png' })],
    replyCount: 4,
    ...extra,
  })
}

/**
 * With no attributes the screen builds its unit from `storeInfo` and sends no `uniqueId`. The
 * video link is set here and empty in the other product, so the two cover both ways of building
 * the slides.
 */
function plain() {
  return record(ProductDetail, {
    storeInfo: { id: 7, store_name: '叶酸片', price: '29.90', sales: 1, image: '/f.jpg', stock: 15, slider_image: ['/f.jpg'], video_link: '/v.mp4' },
    productAttr: [],
    productValue: {},
    reply: [],
    replyCount: 0,
  })
}

async function open(detail: ProductDetail, opts: { token?: string; user?: unknown; count?: number; env?: TestEnv } = {}) {
  const env = opts.env ?? testEnv()
  const { http, storage } = env.platform
  // An empty token is falsy and stores nothing, so `token: ''` opens the screen without a session
  // just as leaving it out does.
  if (opts.token) storage.set('token', opts.token)
  if (opts.user) storage.set('userInfo', opts.user)
  http.reply('goodsDetail', detail, { param: 42 }).reply('goodsDetail', detail, { param: 7 })
  http.reply('cartCount', { count: opts.count ?? 0 })
  http.reply('addCart', { cartId: 88 })
  const id = detail.storeInfo.id
  return mountScreen(screen, { env, query: { id: String(id) } })
}

// Runs after a failed case as well, so fake timers cannot leak into the cases that follow.
afterEach(() => vi.useRealTimers())

describe('goods detail: loading', () => {
  it('loads the product, the review preview and the cart count with a session', async () => {
    const { state, platform } = await open(twoAttrs(), { token: 't1', count: 3, user: { uid: 10001 } })
    expect(platform.http.sent('/product/detail/42')[0].data).toEqual({ id: '42' })
    expect(platform.http.sent('/cart/count')[0].data).toEqual({ numType: true })
    expect(state.cartCount).toBe(3)
    expect(state.params.productId).toBe(42)
    expect(state.reviews).toHaveLength(1)
    expect(state.reviewCount).toBe(4)
    expect(state.product.slider_image).toEqual(['/1.jpg', '/2.jpg'])
  })

  it('does not ask for the cart count without a token', async () => {
    const { state, platform } = await open(twoAttrs(), { token: '' })
    expect(platform.http.sent('/cart/count')).toEqual([])
    expect(state.cartCount).toBe(0)
  })

  it('puts the video in front of the pictures, and shows a product without attributes as "默认"', async () => {
    const { state } = await open(plain())
    expect(state.product.slider_image).toEqual(['/v.mp4', '/f.jpg'])
    expect(state.unit).toEqual({ image: '/f.jpg', price: '29.90', stock: 15, suk: '默认' })
    expect(state.attrs).toEqual([])
    expect(state.params).not.toHaveProperty('uniqueId')
  })

  it('stays empty when the product fails to load', async () => {
    const env = testEnv()
    env.platform.http.refuse('goodsDetail', '商品不存在或已下架', { param: 42 })
    const { state, platform } = await mountScreen(screen, { env, query: { id: '42' } })
    expect(platform.feedback.lastToast).toBe('商品不存在或已下架')
    // `loadProduct` sets its flag and rethrows before it assigns the product, so the state keeps
    // its initial values.
    expect(state.product).toEqual({})
    expect(state.unit).toEqual({ suk: '' })
  })
})

describe('goods detail: no product to show', () => {
  // Each row gives a name, the query and the toasts expected. A missing and an empty id both
  // become `''`, which marks the product unavailable without a request.
  it.each([
    ['an unknown id, after the refusal\'s own toast', { id: '99999' }, ['商品不存在或已下架']],
    ['no id at all, without asking the server', {}, []],
    ['an empty id', { id: '' }, []],
  ])('shows the empty state for %s, and nothing can be bought', async (_case, query: Record<string, string>, toasts) => {
    const env = testEnv()
    const { http, storage } = env.platform
    storage.set('token', 't')
    http.refuse('goodsDetail', '商品不存在或已下架', { param: 99999 })
    http.reply('cartCount', { count: 2 })
    // With the addition answered, one that slipped past the guard would succeed and show up in the
    // requests checked below.
    http.reply('addCart', { cartId: 1 })
    const { state, actions, platform } = await mountScreen(screen, { env, query })
    expect(state.unavailable).toBe(true)
    expect(platform.http.sent('/product/detail/' + (query.id ?? ''))).toHaveLength(query.id ? 1 : 0)

    await actions.openSheet()
    await actions.addToCart(0)
    await actions.buyNow(1)
    expect(state.sheetOpen).toBe(false)
    expect(platform.http.sent('/cart/add')).toEqual([])
    expect(platform.nav.moves).toEqual([])
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('is not shown while the product is on its way, when the sheet cannot open yet', async () => {
    const env = testEnv()
    const reply = deferred<ProductDetail>()
    env.platform.http.answer('goodsDetail', () => reply.promise, { param: 42 })
    // The screen is opened and loaded by hand, and the load is not awaited yet, so the case can
    // act while the reply is held back.
    const detail = openScreen(screen, env, '')
    const loading = detail.load({ id: '42' })
    await flush()
    expect(detail.state.unavailable).toBe(false)
    await detail.actions.openSheet()
    // `productId` in the state is still `''` until the reply is applied, and that is what keeps
    // the sheet shut.
    expect(detail.state.sheetOpen).toBe(false)
    reply.resolve(twoAttrs())
    await loading
    expect(detail.state.unavailable).toBe(false)
    await detail.actions.openSheet()
    expect(detail.state.sheetOpen).toBe(true)
  })

  it('tells no network from a refusal, and loads the product and the count on retry once it is back', async () => {
    const env = testEnv()
    const { http, storage } = env.platform
    storage.set('token', 't')
    let online = false
    // The flag is read on each request, not at registration, so turning `online` on later changes
    // the answers already registered.
    const offline = <T>(reply: T) => () => {
      if (!online) throw new TypeError('Failed to fetch')
      return reply
    }
    http.answer('goodsDetail', offline(twoAttrs()), { param: 42 })
    http.answer('cartCount', offline({ count: 3 }))
    http.reply('addCart', { cartId: 1 })
    const { state, actions, platform } = await mountScreen(screen, { env, query: { id: '42' } })
    expect([state.unreachable, state.unavailable]).toEqual([true, false])
    expect(platform.feedback.lastToast).toBe('系统错误')
    await actions.openSheet()
    await actions.buyNow(1)
    expect([state.sheetOpen, http.sent('/cart/add')]).toEqual([false, []])

    // still offline: it stays the network failure
    await actions.retry()
    expect([state.unreachable, state.unavailable]).toEqual([true, false])

    online = true
    await actions.retry()
    expect([state.unreachable, state.unavailable]).toEqual([false, false])
    expect(state.product.store_name).toBe('鱼油')
    expect(state.unit.suk).toBe('A,S')
    expect(state.cartCount).toBe(3)
    // Three requests: the mount, the retry while offline and the retry that succeeded. The next
    // retry finds `unreachable` false and must not add a fourth.
    expect(http.sent('/product/detail/42')).toHaveLength(3)

    // once the product has come, a retry asks nothing
    await actions.retry()
    expect(http.sent('/product/detail/42')).toHaveLength(3)
  })

  it('offers the way to the home tab', async () => {
    const { actions, platform } = await mountScreen(screen, { query: {} })
    await actions.toHome()
    expect(platform.nav.moves).toEqual([['switchTab', '/pages/home/index']])
  })
})

describe('goods detail: choosing a unit', () => {
  it('opens on the first values, then follows each tap to its unit', async () => {
    const { state, actions } = await open(twoAttrs())
    expect(state.attrs.map((a) => a.attr_value.map((v) => v.check))).toEqual([[true, false], [true, false]])
    expect(state.unit).toMatchObject({ suk: 'A,S', price: '10.00', stock: 7 })
    expect(state.params.uniqueId).toBe('u-A,S')
    // The first argument is the attribute, the second the value in it: (1, 1) turns `A,S` into
    // `A,M`, and (0, 1) then gives `B,M`.
    await actions.chooseValue(1, 1)
    expect(state.unit).toMatchObject({ suk: 'A,M', price: '12.00' })
    await actions.chooseValue(0, 1)
    expect(state.unit).toMatchObject({ suk: 'B,M', price: '22.00', stock: 3, image: '/u/B,M.jpg' })
    expect(state.params.uniqueId).toBe('u-B,M')
    expect(state.attrs[0].attr_value.map((v) => v.check)).toEqual([false, true])
  })

  it('says so for a combination missing from the table, and neither button sends it', async () => {
    const detail = twoAttrs()
    delete (detail.productValue as Record<string, unknown>)['B,M']
    const { state, actions, platform } = await open(detail, { token: 't' })
    await actions.chooseValue(0, 1)
    await actions.chooseValue(1, 1)
    expect(state.unitMissing).toBe(true)
    expect(state.unit).toMatchObject({ suk: 'B,M', stock: 0 })
    // Without this deletion the id of `B,S`, chosen one tap earlier, would stay in the parameters.
    expect(state.params).not.toHaveProperty('uniqueId')
    await actions.addToCart(0)
    await actions.buyNow(1)
    expect(platform.http.sent('/cart/add')).toEqual([])
    expect(platform.nav.moves).toEqual([])
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual([NO_UNIT, NO_UNIT])
    await actions.chooseValue(1, 0)
    expect(state.unitMissing).toBe(false)
    expect(state.params.uniqueId).toBe('u-B,S')
  })

  // The key becomes `constructor`, a name that plain objects inherit. A bare index would return
  // the inherited function and pass for a unit; the own-property check does not.
  it('does not take a unit from the object prototype as a combination', async () => {
    const detail = twoAttrs({
      productAttr: [attribute('x', ['constructor'])],
    })
    const { state } = await open(detail)
    expect(state.unitMissing).toBe(true)
  })

  // Input is turned into a number, cut to an integer and held between 1 and 10: -3 rises to 1, 11
  // drops to 10, 2.7 becomes 2, and `''` converts to 0 and so rises to 1.
  it.each([
    [0, 1],
    [-3, 1],
    [11, 10],
    [10, 10],
    ['4', 4],
    [2.7, 2],
    ['', 1],
  ])('keeps the quantity %s as %s', async (input, kept) => {
    const { state, actions } = await open(twoAttrs())
    await actions.setQuantity(input)
    expect(state.params.cartNum).toBe(kept)
  })

  it('keeps the chosen values and quantity when the sheet closes and opens again', async () => {
    const { state, actions } = await open(twoAttrs())
    await actions.openSheet()
    await actions.chooseValue(0, 1)
    await actions.setQuantity(3)
    await actions.closeSheet()
    await actions.openSheet()
    expect(state.sheetOpen).toBe(true)
    expect(state.unit).toMatchObject({ suk: 'B,S' })
    expect(state.params.cartNum).toBe(3)
  })
})

describe('goods detail: cart and purchase', () => {
  it('adds to the cart, toasts, and refreshes the badge 1500 ms later', async () => {
    vi.useFakeTimers()
    const { state, actions, platform } = await open(twoAttrs(), { token: 't', count: 2 })
    await actions.openSheet()
    await actions.setQuantity(2)
    platform.http.reply('cartCount', { count: 4 })
    await actions.addToCart(0)
    expect(platform.http.sent('/cart/add')[0].data).toEqual({ productId: 42, uniqueId: 'u-A,S', cartNum: 2, new: 0 })
    expect(platform.feedback.toasts).toEqual([{ title: '购物车添加成功', icon: 'none', duration: 1500, mask: true }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(state.cartCount).toBe(2)
    expect(platform.nav.badges).toEqual({ 2: '2' })
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    // the footer and the cart tab show the same count, from one request
    expect(state.cartCount).toBe(4)
    expect(platform.nav.badges).toEqual({ 2: '4' })
    expect(platform.http.sent('/cart/count')).toHaveLength(2)
    expect(state.sheetOpen).toBe(true)
  })

  it('buys at once with new 1 and pushes checkout with the cart id', async () => {
    const { actions, platform } = await open(plain(), { token: 't' })
    await actions.buyNow(1)
    expect(platform.http.sent('/cart/add')[0].data).toEqual({ productId: 7, cartNum: 1, new: 1 })
    expect(platform.nav.moves).toEqual([['push', '/pages/home/goodsBuy?id=88&isnew=1']])
  })

  it('reuses the request, setting new afresh for each button', async () => {
    const { actions, platform } = await open(twoAttrs(), { token: 't' })
    await actions.buyNow(1)
    await actions.addToCart(0)
    // Both requests are built from the same `params`, so the second would still carry 1 if
    // `addToCart` did not write its own `new` first.
    expect(platform.http.sent('/cart/add').map((r) => r.data.new)).toEqual([1, 0])
  })

  it('shows no success, refreshes nothing and moves nowhere when the addition fails', async () => {
    vi.useFakeTimers()
    const { actions, platform } = await open(twoAttrs(), { token: 't' })
    // Replaces the helper's successful answer. The refusal leaves both actions before their toast,
    // timer or push, so the refusal's own toast is what remains, once per button.
    platform.http.refuse('addCart', '该商品库存不足')
    await actions.addToCart(0)
    await actions.buyNow(1)
    // Runs past the 1500 ms of a successful addition; a refresh scheduled by mistake would raise
    // the number of count requests above the single one from the load.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['该商品库存不足', '该商品库存不足'])
    expect(platform.http.sent('/cart/count')).toHaveLength(1)
    expect(platform.nav.moves).toEqual([])
  })

  it('sends a session-less purchase to the login screen', async () => {
    const { actions, platform } = await open(twoAttrs())
    // `buyNow` has no session check of its own. The move to login follows from the refused
    // addition and its status.
    platform.http.refuse('addCart', '请登录', { status: 110002 })
    await actions.buyNow(1)
    expect(platform.nav.moves).toEqual([['restart', '/pages/home/login']])
  })
})

describe('goods detail: moves and sharing', () => {
  it('opens all reviews, the cart tab, and goes back', async () => {
    const { actions, platform } = await open(twoAttrs())
    await actions.toAllReviews()
    await actions.toCart()
    await actions.goBack()
    expect(platform.nav.moves).toEqual([['push', '/pages/mine/allComments?id=42'], ['switchTab', '/pages/buyCar/index'], ['back', '1']])
  })

  // `spread` comes from the stored user; without one it is undefined and the route leaves the pair
  // out.
  it.each([
    ['with the stored user as inviter', { uid: 10001 }, 'http://localhost:8080/#/pages/home/login?spread=10001'],
    ['without an inviter when no user is stored', undefined, 'http://localhost:8080/#/pages/home/login'],
  ])('shares the invitation link %s', async (_case, user, href) => {
    const { actions, platform } = await open(twoAttrs(), { user })
    await actions.share()
    expect(platform.services.called('share')).toEqual([['share', { href }]])
  })

  // A configured address goes before the page's own. What follows a `#` in it is cut off before
  // the route is appended, and its trailing slash stays in the link.
  it('builds the link on the configured web address', async () => {
    const env = testEnv({ settings: { webAddress: 'https://m.shop.test/' } })
    const { actions, platform } = await open(twoAttrs(), { env, user: { uid: 5 } })
    await actions.share()
    expect(platform.services.called('share')[0][1]).toEqual({ href: 'https://m.shop.test/#/pages/home/login?spread=5' })
  })
})
