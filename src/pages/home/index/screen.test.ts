/*
 * Runs the home screen against a fake platform whose server answers are set up by `shop` before
 * the screen opens. `home` then plays the stack's order of load, show and ready, and flushes the
 * work still pending; the feed needs that ready step. The cases read the result from the state and
 * from what the platform recorded: requests, storage, badges, IM connections, confirmations,
 * downloads and moves. Version and announcement cases vary the configuration reply, and the
 * package update cases drive a download task by hand on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { deferred, flush, mountScreen, testEnv } from '@/test/screen'
import screen, { linkQuery, UPDATE_TITLE } from './screen'
import { record } from '@/test/records'
import { ProductCard, Tile, UserRecord } from '@/api/records'

const product = (id: number) => record(ProductCard, { id, image: `/p${id}.jpg`, store_name: `商品${id}`, price: '19.90', ot_price: '29.90' })
/**
 * The count follows the start: `page(11, 4)` gives ids 11 to 14, which continue the first page
 * without a repeat.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i))

interface Options {
  platform?: 'android' | 'ios' | 'web'
  token?: string
  config?: Record<string, unknown>
  count?: number
}

function shop({ platform = 'android', token, config = {}, count = 3 }: Options = {}) {
  const env = testEnv({ platform: fakePlatform({ platform }) })
  const { http, storage } = env.platform
  // An empty token would be stored too; only leaving it out opens the shop with no token in
  // storage.
  if (token !== undefined) storage.set('token', token)
  http.reply('notice', [
    { id: 1, value: '满99包邮' },
    { id: 2, value: '春节发货通知' },
  ])
  // The three links cover the cases of a banner tap: an id among other pairs and a fragment, no
  // link, and a link without an id.
  http.reply('banner', [
    { id: 1, title: '', img: '/b1.jpg', link: '/pages/home/goodsDetail?x=1&id=57#top' },
    { id: 2, title: '', img: '/b2.jpg', link: '' },
    { id: 3, title: '', img: '/b3.jpg', link: '/pages/home/goodsDetail?from=banner' },
  ])
  http.reply('classfyList', [record(Tile, { id: 1, img: '/c1.jpg' }), record(Tile, { id: 2, img: '/c2.jpg' })])
  // `config` is spread last, so a case overrides single fields. With 1.2.5 in both version fields
  // the default raises no update offer on either system.
  http.reply('config', {
    isshow: '1',
    version: '1.2.5',
    ios_version: '1.2.5',
    android_apk: '/app.apk',
    pop_open: '0',
    pop_notification: '<p>公告</p>',
    ...config,
  })
  http.answer('products', (req) => (Number(req.data.page) === 1 ? page(1, 10) : page(11, 4)))
  http.reply('cartCount', { count })
  http.reply('userInfo', record(UserRecord, { id: 'tsy10001', uid: 10001, name: '健康生活家', avatar: '/a.png' }))
  http.reply('kf_config', { id: 'kf1', name: '小禾', avatar: '/kf.png' })
  return env
}

/** Opens the home screen as the stack does: on load, on show, then on ready once rendered. */
async function home(env: ReturnType<typeof testEnv>) {
  const mounted = await mountScreen(screen, { env })
  await mounted.screen.ready()
  await flush()
  return mounted
}

const paths = (env: ReturnType<typeof testEnv>) => env.platform.http.requests.map((r) => r.url.replace('/api', ''))

describe('home: loading the shop front', () => {
  it('without a session asks only for the public content, and fills the notice line, banners and tiles', async () => {
    const env = shop()
    const { state } = await home(env)
    await flush()
    // The order is part of the check: four public requests from the opening, then the feed after
    // `ready`. A session adds three more between them.
    expect(paths(env)).toEqual(['/home/notice', '/store_integral/index', '/groom/list', '/site_config', '/home/products'])
    expect(state.noticeText).toBe('满99包邮,春节发货通知')
    expect(state.bannerImages).toEqual(['/b1.jpg', '/b2.jpg', '/b3.jpg'])
    expect(state.tiles).toHaveLength(2)
    expect(state.versionName).toBe('1.2.5')
    expect(state.feed.rows).toHaveLength(10)
    expect(env.platform.nav.badges).toEqual({})
    expect(env.platform.storage.keys()).toEqual([])
  })

  it('pages the feed with page and limit, and ends it on a short page', async () => {
    const env = shop()
    const { state } = await home(env)
    await state.feed.loadMore()
    // Ten rows and the four of page 2. Four is below the limit of 10, so the status turns to
    // `noMore` without a further request.
    expect(state.feed.rows).toHaveLength(14)
    expect(state.feed.status).toBe('noMore')
    expect(env.platform.http.sent('/home/products').map((r) => r.data)).toEqual([{ page: 1, limit: 10 }, { page: 2, limit: 10 }])
    // the feed, the cart count and the configuration run without the loading indicator
    expect(env.platform.feedback.loadingShown).toBe(3)
  })

  it('with a session stores the user and service records, connects the IM client and sets the cart badge', async () => {
    const env = shop({ token: 'tk', count: 120 })
    await home(env)
    await flush()
    const { storage, im, nav } = env.platform
    expect(paths(env).slice(0, 7)).toEqual([
      '/home/notice', '/store_integral/index', '/groom/list', '/site_config', '/cart/count', '/userinfo', '/kf/kf_config',
    ])
    expect(env.platform.http.sent('/cart/count')[0].data).toEqual({ numType: true })
    expect(storage.get('userInfo')).toMatchObject({ id: 'tsy10001', uid: 10001 })
    expect(storage.get('kefuInfo')).toEqual({ id: 'kf1', name: '小禾', avatar: '/kf.png' })
    // The connection takes the record's `id`, not the numeric `uid`, so it has to wait for the
    // user reply.
    expect(im.connects).toEqual([['tsy10001', { name: '健康生活家', avatar: '/a.png' }]])
    // The count is shown in full as text; it is not shortened at 99.
    expect(nav.badges[2]).toBe('120')
  })

  it('leaves an IM connection that is connecting or connected alone', async () => {
    for (const current of ['connecting', 'connected'] as const) {
      const env = shop({ token: 'tk' })
      env.platform.im.current = current
      await home(env)
      await flush()
      expect(env.platform.im.connects).toEqual([])
    }
  })

  it('loads the feed only once the screen has rendered, and at once on later shows', async () => {
    const env = shop()
    // Mounting directly, without the `home` helper, stops before `ready`, so the time before the
    // first rendering can be observed.
    const { screen: open, state } = await mountScreen(screen, { env })
    expect(env.platform.http.sent('/home/products')).toEqual([])
    await open.ready()
    await flush()
    expect(env.platform.http.sent('/home/products')).toHaveLength(1)
    expect(state.feed.rows).toHaveLength(10)
    await open.show()
    expect(env.platform.http.sent('/home/products')).toHaveLength(2)
  })

  it('removes the badge on a count of 0; on returning it reloads the feed and the badge but not the user', async () => {
    const env = shop({ token: 'tk' })
    const { screen: open, state } = await home(env)
    await flush()
    // Loading page 2 first makes 14 rows, so the 10 seen after the return prove that the feed
    // started again from page 1.
    await state.feed.loadMore()
    expect(env.platform.nav.badges[2]).toBe('3')
    env.platform.http.reply('cartCount', { count: 0 })
    await open.show()
    await flush()
    // A count of 0 has to remove the badge's key, not leave it as `'0'`.
    expect(env.platform.nav.badges).toEqual({})
    expect(state.feed.rows).toHaveLength(10)
    expect(env.platform.http.sent('/home/products').at(-1)?.data).toEqual({ page: 1, limit: 10 })
    expect(env.platform.http.sent('/userinfo')).toHaveLength(1)
    expect(env.platform.http.sent('/kf/kf_config')).toHaveLength(1)
  })

  it('keeps what it showed when a request fails', async () => {
    const env = shop({ token: 'tk' })
    env.platform.http.refuse('notice', '网络繁忙')
    env.platform.http.refuse('userInfo', '用户不存在')
    const { state } = await home(env)
    await flush()
    expect(state.noticeText).toBe('')
    expect(state.bannerImages).toHaveLength(3)
    expect(env.platform.storage.get('userInfo')).toBeUndefined()
    // The service record is stored though the user's failed, so the two do not depend on each
    // other; the connection does need the user.
    expect(env.platform.storage.get('kefuInfo')).toBeDefined()
    expect(env.platform.im.connects).toEqual([])
  })
})

describe('home: version check, update offer and announcement', () => {
  // notice: the announcement is open once the user has declined any update offer
  const cases: [string, Options, { offer: boolean; notice: boolean }][] = [
    ['same Android version', { config: { version: '1.2.5', pop_open: '1' } }, { offer: false, notice: true }],
    ['lower Android version', { config: { version: '1.2.4' } }, { offer: true, notice: false }],
    ['higher Android version, announcement on', { config: { version: '1.3.0', pop_open: '1' } }, { offer: true, notice: true }],
    ['isshow 0 with a differing version', { config: { isshow: '0', version: '9.9.9', pop_open: 1 } }, { offer: false, notice: true }],
    ['iOS compares ios_version', { platform: 'ios', config: { version: '9.9.9', ios_version: '1.2.5' } }, { offer: false, notice: false }],
    ['iOS with a differing ios_version', { platform: 'ios', config: { ios_version: '1.2.6' } }, { offer: true, notice: false }],
    ['no announcement when pop_open is 0', { config: { pop_open: '0' } }, { offer: false, notice: false }],
  ]
  // The version is compared for difference, not order: 1.2.4 is offered against 1.2.5 just as
  // 1.3.0 is. `isshow` of `'0'` turns the offer off even for 9.9.9. `pop_open` counts as on both
  // as `'1'` and as the number 1.
  it.each(cases)('%s', async (_name, options, expected) => {
    const env = shop(options)
    // The offer is declined wherever one is made, since an accepted one would keep the
    // announcement shut.
    env.platform.feedback.confirmAnswers = [false]
    const { state } = await home(env)
    await flush()
    const offers = env.platform.feedback.confirms.filter((c) => c.title === UPDATE_TITLE)
    expect(offers).toHaveLength(expected.offer ? 1 : 0)
    expect(state.announcementShow).toBe(expected.notice)
  })

  it('opens the announcement only after a declined update, never after an accepted one', async () => {
    const declined = shop({ config: { version: '1.3.0', pop_open: '1' } })
    let answer = deferred<boolean>()
    // The arrow function reads `answer` when the offer is made, so the pending promise holds the
    // dialog open until the test resolves it.
    declined.platform.feedback.confirm = () => answer.promise
    const a = await home(declined)
    await flush()
    expect(a.state.announcementShow).toBe(false)
    answer.resolve(false)
    await flush()
    expect(a.state.announcementShow).toBe(true)
    expect(declined.platform.services.called('download')).toEqual([])

    const accepted = shop({ config: { version: '1.3.0', pop_open: '1' } })
    // A new deferred is needed: the first one is already settled with `false` and would decline at
    // once.
    answer = deferred<boolean>()
    accepted.platform.feedback.confirm = () => answer.promise
    const b = await home(accepted)
    answer.resolve(true)
    await flush()
    expect(b.state.announcementShow).toBe(false)
    expect(accepted.platform.services.called('download')).toEqual([['download', '/app.apk']])
  })

  it('sends iOS users to the store page on confirm', async () => {
    const env = shop({ platform: 'ios', config: { ios_version: '2.0.0' } })
    await home(env)
    await flush()
    // The store address comes from the app's settings, not from the server; the reply also holds a
    // package path, and that must not be downloaded on iOS.
    expect(env.platform.services.called('openExternal')).toEqual([['openExternal', env.settings.storeUrl]])
    expect(env.platform.services.called('download')).toEqual([])
  })

  it('closes the announcement and opens the announcement page', async () => {
    const env = shop({ config: { pop_open: '1' } })
    const { state, actions } = await home(env)
    await flush()
    expect(state.announcementShow).toBe(true)
    actions.toAnnouncement()
    expect(state.announcementShow).toBe(false)
    expect(env.platform.nav.moves).toEqual([['push', '/pages/mine/aboutUs?type=8']])
  })
})

describe('home: package update', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Home on Android with a newer version on the server, the offer accepted. */
  async function updating() {
    const env = shop({ config: { version: '1.3.0' } })
    env.platform.feedback.confirmAnswers = [true]
    const { state } = await home(env)
    await flush()
    const task = env.platform.services.downloads[0]
    return { env, state, task }
  }

  it('shows progress with two decimals every 200 ms, closes at the full size and installs the file', async () => {
    const { env, state, task } = await updating()
    expect(state.progressShow).toBe(true)
    // 1 of 3 is a third, shown as the text `33.33`; 3 of 3 gives `100.00` and closes the pop-up
    // before the download itself has finished.
    task.written = 1
    task.total = 3
    await vi.advanceTimersByTimeAsync(200)
    expect(state.downloadPercent).toBe('33.33')
    expect(state.progressShow).toBe(true)
    task.written = 3
    await vi.advanceTimersByTimeAsync(200)
    expect(state.downloadPercent).toBe('100.00')
    expect(state.progressShow).toBe(false)
    // the poll has stopped
    task.written = 2
    // Two more intervals pass with `written` back at 2. A poll still running would show `66.67`.
    await vi.advanceTimersByTimeAsync(400)
    expect(state.downloadPercent).toBe('100.00')
    const file = { path: '/downloads/app.apk' }
    task.finish({ statusCode: 200, file })
    await flush()
    expect(env.platform.services.called('install')).toEqual([['install', file]])
    expect(env.platform.feedback.toasts).toEqual([])
  })

  it('reports a failed install and a failed download, closing the pop-up and its timer', async () => {
    const a = await updating()
    a.env.platform.services.installOutcome = { ok: false, reason: 'failed' }
    a.task.finish({ statusCode: 200, file: { path: '/x.apk' } })
    await flush()
    expect(a.env.platform.feedback.lastToast).toBe('安装失败')

    const b = await updating()
    b.task.finish({ statusCode: 404 })
    await flush()
    expect(b.state.progressShow).toBe(false)
    b.task.written = 1
    b.task.total = 2
    await vi.advanceTimersByTimeAsync(400)
    // The download failed before the first poll, so the percent is still the initial number 0; a
    // timer left running would now show `50.00`.
    expect(b.state.downloadPercent).toBe(0)
    expect(b.env.platform.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([['更新失败', 1500]])
    expect(b.env.platform.services.called('install')).toEqual([])
  })
})

describe('home: moves', () => {
  // A fragment is cut off, a later duplicate wins, and percent-encoded text is kept as it is. A
  // second `?` starts a pair too: `/x?a=x?id=5` gives `a` the whole rest and `id` 5.
  it.each([
    ['/pages/home/goodsDetail?x=1&id=57#top', { x: '1', id: '57' }],
    ['/p?id=1&id=2', { id: '2' }],
    ['/p?name=%E4%B8%AD&id=9#a', { name: '%E4%B8%AD', id: '9' }],
    ['/x?a=x?id=5', { a: 'x?id=5', id: '5' }],
    ['/p', {}],
  ])('reads the query pairs of %s', (link, expected) => {
    expect(linkQuery(link)).toEqual(expected)
  })

  it('opens the banner product, ignores an empty link, and pushes a product and the category tab', async () => {
    const env = shop()
    const { state, actions } = await home(env)
    // one tap after another, each once the move before it has been applied
    await actions.toBanner(0)
    await actions.toBanner(1)
    await actions.toBanner(2)
    await actions.toCategories()
    await actions.toDetail(state.feed.rows[3])
    // The first banner's `x=1` pair is not passed on, just its id. The empty link adds no entry,
    // and row 3 is the product with id 4 because ids start at 1.
    expect(env.platform.nav.moves).toEqual([
      ['push', '/pages/home/goodsDetail?id=57'],
      ['push', '/pages/home/goodsDetail'],
      ['switchTab', '/pages/classifiy/index'],
      ['push', '/pages/home/goodsDetail?id=4'],
    ])
  })
})
