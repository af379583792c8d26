/*
 * Drives a real screen stack, built with an in-memory page list and a test environment, and checks
 * which screens stand on it, which hooks ran and which moves were reported. Navigation calls only
 * queue a move, so the tests wait for `settled()`, or for the promise of `start` or `retryLoad`,
 * before they look. The groups go from ordinary moves to a screen standing alone, then to code
 * that fails to load, and end with URL parsing. Most tests build their own stack through
 * `setup()`, so no screens or logs carry over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineScreen, openScreen, type ScreenModule } from '@/screen'
import type { PageEntry } from '@/pages'
import { createStack, parseUrl, type MoveKind } from './stack'
import { testEnv, deferred, flush } from '@/test/screen'

// A registry of recording screens: every hook writes "path:hook" to the log.
function setup() {
  // Hooks and tests share this one array. Tests clear it with `log.length = 0`, because assigning
  // a new array would leave the hooks writing to the old one.
  const log: string[] = []
  const env = testEnv()
  let exited = 0
  // Filled by the `moved` callback, which the stack calls once a move has finished, even when the
  // move changed nothing.
  const moves: MoveKind[] = []
  // paths whose code cannot be fetched, as when the network is down
  const offline = new Set<string>()
  // State is made inside the setup function, so two openings of one path have separate counts. A
  // count that survives therefore proves that the same instance was kept.
  const screenAt = (path: string) =>
    defineScreen((ctx) => {
      const state = ctx.state({ count: 0, query: {} as Record<string, string> })
      return {
        state,
        onLoad(query) {
          state.query = query
          log.push(`${path}:load`)
        },
        onShow: () => void log.push(`${path}:show`),
        onReady: () => void log.push(`${path}:ready`),
        onUnload: () => void log.push(`${path}:unload`),
        actions: { bump: () => void state.count++ },
      }
    })
  // `tab` decides how the stack treats a page: with an index it is a tab root, kept until a
  // restart; left undefined it is an ordinary screen, unloaded when it leaves the stack.
  const page = (path: string, tab?: number): PageEntry => ({
    path,
    title: path.split('/').pop() as string,
    ownBar: false,
    bar: '#fff',
    tab,
    // Reads `offline` on each call, so a test can cut off a path or bring it back between two
    // moves.
    load: async () => {
      // Thrown inside an async function, this becomes a rejected promise, which the stack catches
      // while creating the entry and turns into a failed screen.
      if (offline.has(path)) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: {}, screen: screenAt(path) } as unknown as ScreenModule
    },
  })
  const pages = [
    page('/pages/home/index', 0),
    page('/pages/classifiy/index', 1),
    page('/pages/buyCar/index', 2),
    page('/pages/mine/index', 3),
    page('/pages/home/goodsDetail'),
    page('/pages/home/goodsBuy'),
    page('/pages/home/login'),
    page('/pages/mine/refund'),
  ]
  // Without a `rendered` option the stack treats a new screen as rendered at once, so on ready
  // follows load and show with no component mounted.
  const stack = createStack({
    find: (path) => pages.find((p) => p.path === path),
    entry: '/pages/home/index',
    env: () => env,
    exit: () => void exited++,
    moved: (kind) => void moves.push(kind),
  })
  const paths = () => stack.screens.map((s) => s.page.path)
  // `exited` is handed out as a function because the counter is a plain number: returning it
  // directly would freeze it at 0.
  return { stack, log, paths, moves, exited: () => exited, env, offline }
}

describe('the screen stack', () => {
  it('starts on the entry screen: load, show, then ready once rendered', async () => {
    const { stack, log, paths } = setup()
    await stack.start()
    await stack.settled()
    expect(paths()).toEqual(['/pages/home/index'])
    expect(log).toEqual(['/pages/home/index:load', '/pages/home/index:show', '/pages/home/index:ready'])
  })

  it('starts on a deep link as the only screen, with its query as texts', async () => {
    const { stack, paths } = setup()
    // Values stay text, as `parseUrl` converts no numbers: `id=3` arrives as '3'.
    await stack.start('/pages/home/login?spread=7&id=3')
    expect(paths()).toEqual(['/pages/home/login'])
    expect(stack.top?.screen.state).toMatchObject({ query: { spread: '7', id: '3' } })
  })

  it('opens the home tab for an unknown path', async () => {
    const { stack, paths } = setup()
    await stack.start('/pages/nowhere?x=1')
    expect(paths()).toEqual(['/pages/home/index'])
    // The fallback replaces the whole route, so the `x=1` of the unknown path is dropped too.
    expect(stack.top?.url).toBe('/pages/home/index')
  })

  it('keeps a pushed-over screen alive and runs its on show again after back', async () => {
    const { stack, log, paths } = setup()
    await stack.start()
    // Raises the count to 1 before the screen is covered; a screen rebuilt on the way back would
    // show 0.
    await stack.top?.screen.actions.bump()
    stack.push('/pages/home/goodsDetail?id=42')
    await stack.settled()
    expect(paths()).toEqual(['/pages/home/index', '/pages/home/goodsDetail'])
    log.length = 0
    stack.back()
    await stack.settled()
    expect(paths()).toEqual(['/pages/home/index'])
    // The closing screen unloads before the one beneath is shown, and home has no second load or
    // ready.
    expect(log).toEqual(['/pages/home/goodsDetail:unload', '/pages/home/index:show'])
    expect(stack.top?.screen.state).toMatchObject({ count: 1 })
  })

  it('leaves the client on back from a tab root', async () => {
    const { stack, paths, exited } = setup()
    await stack.start()
    // With one screen left, back goes to the lone-screen branch, which calls `exit` for a kept tab
    // root and leaves the stack untouched.
    stack.back()
    await stack.settled()
    expect(exited()).toBe(1)
    expect(paths()).toEqual(['/pages/home/index'])
  })

  it('replaces the top screen', async () => {
    const { stack, log, paths } = setup()
    await stack.start()
    stack.push('/pages/home/goodsDetail')
    // Asked while the push is still queued. The replace looks up the top screen when it runs, so
    // it takes out goodsDetail and not home.
    stack.replace('/pages/mine/refund?id=9')
    await stack.settled()
    expect(paths()).toEqual(['/pages/home/index', '/pages/mine/refund'])
    expect(log).toContain('/pages/home/goodsDetail:unload')
  })

  it('switches tab: closes what is above the roots and keeps every tab root it created', async () => {
    const { stack, log, paths } = setup()
    await stack.start()
    // Entries are marked raw, so reading one through the reactive stack gives the object itself
    // and `toBe` can compare identity later.
    const home = stack.top
    stack.switchTab('/pages/buyCar/index')
    await stack.settled()
    await stack.top?.screen.actions.bump()
    stack.push('/pages/home/goodsBuy')
    stack.push('/pages/home/goodsDetail')
    // Home left `screens` at the first tab switch but stayed in `tabRoots`, so this puts the same
    // entry back after unloading the two screens above the cart tab.
    stack.switchTab('/pages/home/index')
    await stack.settled()
    expect(paths()).toEqual(['/pages/home/index'])
    expect(stack.top).toBe(home)
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['/pages/home/goodsBuy:unload', '/pages/home/goodsDetail:unload'])
    // Object keys are strings, hence '0' and '2'. The cart root is still listed though it is no
    // longer in `screens`.
    expect(Object.keys(stack.tabRoots).sort()).toEqual(['0', '2'])
    // back on the cart tab: the same instance, with its state, and on show again
    log.length = 0
    stack.switchTab('/pages/buyCar/index')
    await stack.settled()
    expect(stack.top?.screen.state).toMatchObject({ count: 1 })
    expect(log).toEqual(['/pages/buyCar/index:show'])
  })

  it('leaves the tab shown alone as it is when it is switched to again, as by a second tap on it', async () => {
    const { stack, log, paths } = setup()
    await stack.start()
    stack.switchTab('/pages/buyCar/index')
    // Finds the cart root alone on the stack and returns early, so the hooks below appear once
    // each.
    stack.switchTab('/pages/buyCar/index')
    await stack.settled()
    expect(log.filter((l) => l.startsWith('/pages/buyCar/index'))).toEqual([
      '/pages/buyCar/index:load',
      '/pages/buyCar/index:show',
      '/pages/buyCar/index:ready',
    ])
    // from a screen above it the tab is shown again, with its on show
    stack.push('/pages/home/goodsDetail')
    // Two screens are open now, so the early return does not apply: goodsDetail is closed and the
    // existing root gets its second show.
    stack.switchTab('/pages/buyCar/index')
    await stack.settled()
    expect(paths()).toEqual(['/pages/buyCar/index'])
    expect(log.filter((l) => l === '/pages/buyCar/index:show')).toHaveLength(2)
  })

  it('restarts with one screen, closing every screen and tab root', async () => {
    const { stack, log, paths } = setup()
    await stack.start()
    // Home is now hidden but still a kept root, so the restart has to gather entries from both
    // `screens` and `tabRoots`. The mine root is in both and must still be unloaded only once.
    stack.switchTab('/pages/mine/index')
    stack.push('/pages/home/goodsDetail')
    stack.restart('/pages/home/login')
    await stack.settled()
    expect(paths()).toEqual(['/pages/home/login'])
    expect(Object.keys(stack.tabRoots)).toEqual([])
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual([
      '/pages/home/goodsDetail:unload',
      '/pages/home/index:unload',
      '/pages/mine/index:unload',
    ])
    // switching to home after sign-in creates the home screen anew
    log.length = 0
    // The login screen is no tab root, so it is unloaded before home is created; its unload
    // therefore leads the log.
    stack.switchTab('/pages/home/index')
    await stack.settled()
    expect(paths()).toEqual(['/pages/home/index'])
    expect(log).toEqual(['/pages/home/login:unload', '/pages/home/index:load', '/pages/home/index:show', '/pages/home/index:ready'])
  })

  it('reopens a route alone: a tab root as a tab switch, another screen above the kept roots', async () => {
    const { stack, log, paths, moves } = setup()
    await stack.start()
    const home = stack.top
    stack.push('/pages/home/goodsDetail?id=1')
    stack.push('/pages/home/goodsBuy')
    // The same path is open already with `id=1`, yet a reopen builds a new instance from the
    // route, which the query `id=2` below confirms.
    stack.reopen('/pages/home/goodsDetail?id=2')
    await stack.settled()
    expect(paths()).toEqual(['/pages/home/goodsDetail'])
    expect(stack.top?.screen.state).toMatchObject({ query: { id: '2' } })
    expect(stack.tabRoots[0]).toBe(home)
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['/pages/home/goodsBuy:unload', '/pages/home/goodsDetail:unload'])
    expect(moves.at(-1)).toBe('reopen')

    log.length = 0
    // A tab root takes the other branch: the existing instance is shown again, with no load.
    stack.reopen('/pages/home/index')
    await stack.settled()
    expect(stack.top).toBe(home)
    expect(log).toEqual(['/pages/home/goodsDetail:unload', '/pages/home/index:show'])

    stack.reopen('/pages/buyCar/index')
    // The unknown path falls back to the entry tab, so home ends on top, while the cart root
    // created by the move before stays in `tabRoots`.
    stack.reopen('/pages/nowhere')
    await stack.settled()
    expect(stack.top).toBe(home)
    expect(Object.keys(stack.tabRoots).sort()).toEqual(['0', '2'])
  })

  it('applies moves in the order asked and reports each', async () => {
    const { stack, moves } = setup()
    await stack.start()
    stack.push('/pages/home/goodsDetail')
    stack.push('/pages/home/goodsBuy')
    stack.back()
    await stack.settled()
    // Back needs both pushes applied first: the queue runs one move at a time and reports it
    // before the next begins.
    expect(moves).toEqual(['start', 'push', 'push', 'back'])
  })

  it('sets and removes tab badges; a count of 0 never shows', async () => {
    const { stack } = setup()
    // Badges are written at once, outside the move queue, so this test needs neither `start` nor
    // `settled`.
    stack.setTabBadge(2, '120')
    expect(stack.badges).toEqual({ 2: '120' })
    stack.setTabBadge(2, '0')
    expect(stack.badges).toEqual({})
    stack.setTabBadge(2, '3')
    stack.removeTabBadge(2)
    expect(stack.badges).toEqual({})
  })

  it('lets a late reply do client-wide steps but leaves the closed screen untouched', async () => {
    const env = testEnv()
    // Holds the reply open so that the screen can be closed while its `onLoad` is still waiting.
    const reply = deferred<unknown>()
    env.platform.http.on('GET', '/product/detail/1', () => reply.promise)
    const late = defineScreen((ctx) => {
      const state = ctx.state({ name: '' })
      return {
        state,
        async onLoad() {
          const res = await ctx.api.goodsDetail({ id: 1 })
          state.name = res.data.storeInfo.store_name
          ctx.storage.set('token', res.data.storeInfo.store_name)
          ctx.nav.setTabBadge(2, '5')
          ctx.feedback.toast({ title: '已加载' })
        },
      }
    })
    const screen = openScreen(late, env, '')
    // Not awaited here: the load cannot finish until `reply` is resolved, which has to come after
    // the unload.
    const loading = screen.load({})
    await screen.unload()
    reply.resolve({ status: 200, msg: 'ok', data: { storeInfo: { store_name: '鱼油' } } })
    await loading
    // The assignment to `state.name` ran after the unload and left no trace. Storage, badges and
    // the toast belong to the environment, which outlives the screen, so those steps took effect.
    expect(screen.state).toEqual({ name: '' })
    expect(env.platform.storage.get('token')).toBe('鱼油')
    expect(env.platform.nav.badges).toEqual({ 2: '5' })
    expect(env.platform.feedback.lastToast).toBe('已加载')
  })
})

describe('a screen alone on the stack', () => {
  it('goes to the home tab on back, and a tab root alone still leaves the client', async () => {
    const { stack, paths, exited, moves } = setup()
    await stack.start('/pages/mine/refund?id=1')
    // The refund screen is alone but no tab root, and nothing was emitted for a caller, so back
    // becomes a switch to the entry tab. The next back finds a kept root and exits.
    stack.back()
    await stack.settled()
    expect(paths()).toEqual(['/pages/home/index'])
    expect(stack.top).toBe(stack.tabRoots[0])
    expect(exited()).toBe(0)
    stack.back()
    await stack.settled()
    expect(exited()).toBe(1)
    expect(moves).toEqual(['start', 'back', 'back'])
  })

  it('opened after a reload, keeps the screens that stood under it, and goes to the home tab on back', async () => {
    const { stack, paths, moves } = setup()
    // The second argument lists routes bottom first. They are only remembered as text: no screen
    // is created for them.
    await stack.start('/pages/mine/refund?id=1', ['/pages/buyCar/index', '/pages/home/goodsBuy?id=5'])
    expect(stack.callers).toEqual(['/pages/buyCar/index', '/pages/home/goodsBuy?id=5'])
    stack.push('/pages/home/goodsDetail?id=2')
    stack.back()
    await stack.settled()
    // the screens pushed above it keep the callers where they were
    expect(stack.callers).toHaveLength(2)
    // with no choice to hand back, back ends on the home tab, not on the screens below
    stack.back()
    await stack.settled()
    expect(paths()).toEqual(['/pages/home/index'])
    expect(stack.top).toBe(stack.tabRoots[0])
    // Switching to a tab clears the remembered routes, so a later back cannot return to them.
    expect(stack.callers).toEqual([])
    expect(moves.slice(-1)).toEqual(['back'])
  })

  it('hands what it chose to the caller it reopens, once that one has loaded, and to nobody else', async () => {
    const env = testEnv()
    // Keeps the caller's `onLoad` pending after its `onShow` has registered the listener, the gap
    // in which a value handed over too early would be lost.
    const confirm = deferred<void>()
    const got: [string, unknown, boolean][] = []
    const caller = defineScreen((ctx) => {
      const state = ctx.state({ address: 'default' })
      return {
        state,
        async onLoad(query) {
          await confirm.promise
          // Overwrites the address at the end of loading. If the choice arrived before this line,
          // the final address would be 'default' and not '9'.
          state.address = 'default'
          void query
        },
        onShow: () =>
          ctx.on('getAddress', (value, handedBack) => {
            // Records the address before changing it, so 'default' in the result shows what the
            // state held when the value arrived.
            got.push([String(state.address), value, handedBack])
            state.address = String(value.id)
          }),
      }
    })
    // No open screen listens while the chooser stands alone, so its value stays unheard until the
    // next move collects it.
    const chooser = defineScreen((ctx) => ({
      state: ctx.state({}),
      actions: { choose: (id: number) => ctx.emit('getAddress', { id } as never) },
    }))
    const page = (path: string, screen: ReturnType<typeof defineScreen>, tab?: number): PageEntry => ({
      path,
      title: path,
      ownBar: false,
      bar: '#fff',
      tab,
      load: async () => ({ default: {}, screen }) as unknown as ScreenModule,
    })
    const pages = [
      page('/pages/home/index', defineScreen((ctx) => ({ state: ctx.state({}) })), 0),
      page('/pages/home/goodsDetail', caller),
      page('/pages/home/goodsBuy', caller),
      page('/pages/mine/addressList', chooser),
    ]
    const stack = createStack({ find: (path) => pages.find((p) => p.path === path), entry: '/pages/home/index', env: () => env })
    await stack.start('/pages/mine/addressList?isPage=order', ['/pages/home/goodsBuy?id=5'])
    // a value emitted before another move is not handed back by a later one
    await stack.top?.screen.actions.choose(1)
    // Asking for any move takes the unheard values with it. A push ignores them, so the 1 is gone
    // before the later back.
    stack.push('/pages/home/goodsDetail')
    stack.back()
    await stack.settled()
    expect(stack.top?.page.path).toBe('/pages/mine/addressList')
    await stack.top?.screen.actions.choose(9)
    // Collects the 9 and finds a remembered route, so back reopens goodsBuy from `?id=5` and hands
    // it the value.
    stack.back()
    await stack.settled()
    expect(stack.top?.page.path).toBe('/pages/home/goodsBuy')
    expect(got).toEqual([])
    confirm.resolve()
    await flush()
    expect(got).toEqual([['default', { id: 9 }, true]])
    expect(stack.top?.screen.state).toEqual({ address: '9' })
  })
})

describe('the screen stack without network', () => {
  // each failed load is logged for developers
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined))
  afterEach(() => vi.restoreAllMocks())

  // The first case leaves a loaded tab for one that fails; the second leaves a lone ordinary
  // screen for the entry tab. Both must end with the failed root alone on the stack.
  it.each([
    ['a tab tap', '/pages/home/index', '/pages/classifiy/index'],
    ["a lone screen's home control", '/pages/home/goodsDetail?id=1', '/pages/home/index'],
  ])('keeps the tab root that fails to load in place after %s, and the next tap loads it', async (_case, start, tab) => {
    const { stack, log, paths, offline } = setup()
    await stack.start(start)
    // Set after the start, so the first screen loads and only the target tab fails.
    offline.add(tab)
    stack.switchTab(tab)
    await stack.settled()
    // shown with the tab bar (a tab root alone), as the failure
    expect(paths()).toEqual([tab])
    expect(stack.top?.failed).toBe(true)
    expect(stack.tabRoots[stack.top?.page.tab as number]).toBe(stack.top)
    expect(log.filter((line) => line.startsWith(tab))).toEqual([])

    // A failed root is exempt from the second-tap early return. The retry fails too, its new entry
    // is discarded and the old one keeps its place.
    stack.switchTab(tab)
    await stack.settled()
    expect(stack.top?.failed).toBe(true)

    offline.delete(tab)
    stack.switchTab(tab)
    await stack.settled()
    expect(paths()).toEqual([tab])
    // `failed` is set only on failure and otherwise left off, so a loaded entry has undefined
    // here, not false.
    expect(stack.top?.failed).toBeUndefined()
    expect(stack.tabRoots[stack.top?.page.tab as number]).toBe(stack.top)
    expect(log.filter((line) => line.startsWith(tab))).toEqual([`${tab}:load`, `${tab}:show`, `${tab}:ready`])
  })

  it('loads a pushed screen again in its place on retry, once the network is back', async () => {
    const { stack, log, paths, offline, moves } = setup()
    await stack.start()
    offline.add('/pages/home/goodsDetail')
    stack.push('/pages/home/goodsDetail?id=42')
    await stack.settled()
    // Kept because `retryLoad` takes the entry itself and finds its place by identity.
    const failed = stack.top
    expect(paths()).toEqual(['/pages/home/index', '/pages/home/goodsDetail'])
    expect(failed?.failed).toBe(true)
    // The title comes from the page entry, not from the fetched module, so the bar has it even
    // without the code.
    expect(failed?.screen.view.title).toBe('goodsDetail')

    await stack.retryLoad(failed!)
    expect(stack.top).toBe(failed)

    offline.clear()
    await stack.retryLoad(failed!)
    expect(paths()).toEqual(['/pages/home/index', '/pages/home/goodsDetail'])
    // A successful retry builds a new entry at the same position from the failed one's route and
    // query, then unloads the failed one.
    expect(stack.top).not.toBe(failed)
    expect(stack.top?.failed).toBeUndefined()
    expect(stack.top?.url).toBe('/pages/home/goodsDetail?id=42')
    expect(stack.top?.screen.state).toMatchObject({ query: { id: '42' } })
    expect(failed?.screen.closed).toBe(true)
    expect(log.slice(-3)).toEqual(['/pages/home/goodsDetail:load', '/pages/home/goodsDetail:show', '/pages/home/goodsDetail:ready'])
    // The attempt that changed nothing is reported as well.
    expect(moves.slice(-2)).toEqual(['retryLoad', 'retryLoad'])
  })

  it('does not bring back a failed screen that was closed before its retry ran', async () => {
    const { stack, paths, offline } = setup()
    await stack.start()
    offline.add('/pages/home/goodsDetail')
    stack.push('/pages/home/goodsDetail')
    await stack.settled()
    const failed = stack.top!
    offline.clear()
    // Queued ahead of the retry, so when the retry runs the entry is neither on the stack nor a
    // tab root, and it returns without loading.
    stack.back()
    await stack.retryLoad(failed)
    expect(paths()).toEqual(['/pages/home/index'])
  })
})

describe('parseUrl', () => {
  // The rows cover the parsing rules: a missing leading slash is added, a repeated key keeps its
  // last value (`a=1` then `a=2` gives '2'), and a key with no value gives ''. Splitting comes
  // before decoding, so an encoded value stays whole. Text that `decodeURIComponent` rejects is
  // kept as written.
  it.each([
    ['/pages/home/goodsDetail?id=42', '/pages/home/goodsDetail', { id: '42' }],
    ['pages/home/index', '/pages/home/index', {}],
    ['/pages/home/webview?url=%7B%22a%22%3A1%7D', '/pages/home/webview', { url: '{"a":1}' }],
    ['/pages/x?a=1&b=&c&a=2', '/pages/x', { a: '2', b: '', c: '' }],
    ['/pages/x?bad=%E0%A4%A', '/pages/x', { bad: '%E0%A4%A' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
