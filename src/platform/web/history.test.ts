/*
 * Runs the real history sync and screen stack against an in-memory session history and checks that
 * screens, entries and address bar agree. A test loads the page with load(), moves by the stack or
 * by the browser, and waits with idle() before it looks, since traversals and screen moves end
 * later. A reload is browser.reload() followed by load() on the same fake browser: the entries
 * stay, while stack, sync and env are made anew. The last tests follow query values along the same
 * path and check addressOf directly.
 */
import { describe, expect, it } from 'vitest'
import { defineScreen, type ScreenModule } from '@/screen'
import type { PageEntry } from '@/pages'
import { testEnv } from '@/test/screen'
import { createStack, type ScreenStack } from '../stack'
import { route } from '@/route'
import { addressOf, createHistorySync } from './history'

// One browser tab: its session history survives a reload of the page, its listeners don't.
interface Entry {
  hash: string
  state: unknown
}

/**
 * Entries and index live in this closure, so they outlast a reload, and `start` is the hash the
 * tab was opened at. `left` counts the times back went past the first entry, which lets a test
 * tell leaving the client from a move inside it.
 */
function fakeBrowser(start = '') {
  const entries: Entry[] = [{ hash: start, state: null }]
  let index = 0
  let listeners: ((event: { state: unknown }) => void)[] = []
  let left = 0

  // the address as the browser keeps it: what may not stand in a fragment is escaped
  const hashOf = (url: string) => (url.startsWith('#') ? new URL(url, 'http://shop.test/').hash : '')
  // A traversal lands in a later task, as in a real browser, so code that runs right after go()
  // still sees the old entry. The target is worked out when the timer fires: two calls of back()
  // in a row from index 2 land on 1 and then on 0.
  const traverse = (delta: number) =>
    setTimeout(() => {
      const target = index + delta
      if (target < 0) {
        left++ // back past the first entry leaves the client
        return
      }
      if (target >= entries.length || delta === 0) return
      index = target
      for (const listener of listeners) listener({ state: entries[index].state })
    }, 0)

  const win = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _title: string, url: string) {
        // A push drops whatever lay ahead: with three entries and index 1, the third goes and the
        // new one takes its place, so the length stays 3.
        entries.splice(index + 1)
        entries.push({ hash: hashOf(url), state: structuredClone(state) })
        index++
      },
      replaceState(state: unknown, _title: string, url: string) {
        entries[index] = { hash: hashOf(url), state: structuredClone(state) }
      },
      go: traverse,
      back: () => traverse(-1),
    },
    location: {
      get hash() {
        return entries[index].hash
      },
    },
    addEventListener(type: string, listener: (event: { state: unknown }) => void) {
      if (type === 'popstate') listeners.push(listener)
    },
  }

  return {
    window: win as unknown as Window,
    back: () => traverse(-1),
    forward: () => traverse(1),
    /** an address typed into the bar: a new entry without our mark */
    type(route: string) {
      // The entry is in place before the listeners hear of it, because the sync reads
      // location.hash while it handles the popstate. Unlike a traversal, this calls them at once.
      entries.splice(index + 1)
      entries.push({ hash: hashOf('#' + route), state: null })
      index++
      for (const listener of listeners) listener({ state: null })
    },
    /** the page loads again on the same entry, with the same history */
    reload() {
      // The old page's sync loses its listener and no longer answers a popstate, so only the sync
      // of the next load() does.
      listeners = []
    },
    /** what the address bar shows after the "#" */
    get address() {
      return entries[index].hash.slice(1)
    },
    get left() {
      return left
    },
    get length() {
      return entries.length
    },
  }
}

type Browser = ReturnType<typeof fakeBrowser>

const HOME = '/pages/home/index'
const CART = '/pages/buyCar/index'
const DETAIL = '/pages/home/goodsDetail?id=1'
const COMMENTS = '/pages/mine/allComments?id=1'
const CHECKOUT = '/pages/home/goodsBuy?id=5&isnew=0'
const ADDRESSES = '/pages/mine/addressList?isPage=order'

const blank = defineScreen((ctx) => ({ state: ctx.state({}) }))
const page = (path: string, tab?: number): PageEntry => ({
  path,
  title: path,
  ownBar: false,
  bar: '#fff',
  tab,
  load: async () => ({ default: {}, screen: blank }) as unknown as ScreenModule,
})
const pages = [
  page(HOME, 0),
  page('/pages/classifiy/index', 1),
  page(CART, 2),
  page('/pages/mine/index', 3),
  page('/pages/home/goodsDetail'),
  page('/pages/home/goodsBuy'),
  page('/pages/mine/allComments'),
  page('/pages/home/login'),
  page('/pages/mine/addressList'),
]

// the app-wide objects of the page loaded last
let env = testEnv()

// The page as main.ts puts it together: a stack mirrored into the browser's history.
async function load(browser: Browser) {
  env = testEnv()
  const history = createHistorySync(browser.window)
  const stack: ScreenStack = createStack({
    find: (path) => pages.find((p) => p.path === path),
    entry: HOME,
    env: () => env,
    exit: history.exit,
    moved: history.moved,
  })
  // Attach comes before start: until then the sync ignores popstate and takes the stack's callers
  // as empty, so the first mark written would lose the routes below a reloaded screen.
  history.attach(stack)
  await stack.start(history.initialRoute, history.initialCallers)
  return stack
}

/** Lets the stack's moves and the browser's traversals run to their end. */
async function idle(stack: ScreenStack) {
  // One round may not be enough: a popstate can set off a stack move, and that move can call
  // history.go() again. Each round lets the stack settle and then gives the timers a turn.
  for (let i = 0; i < 5; i++) {
    await stack.settled()
    await new Promise((resolve) => setTimeout(resolve, 1))
  }
}

const routes = (stack: ScreenStack) => stack.screens.map((s) => s.url)

async function go(browser: Browser, stack: ScreenStack, move: 'back' | 'forward') {
  browser[move]()
  await idle(stack)
  // the address bar always shows the screen on top
  expect(browser.address).toBe(stack.top?.url)
}

describe('the address bar mirror', () => {
  it('adds an entry per pushed screen and the browser back closes the top one', async () => {
    const browser = fakeBrowser()
    const stack = await load(browser)
    stack.push(DETAIL)
    stack.push(COMMENTS)
    await idle(stack)
    expect(browser.length).toBe(3)
    expect(browser.address).toBe(COMMENTS)
    await go(browser, stack, 'back')
    expect(routes(stack)).toEqual([HOME, DETAIL])
    // forward again to the closed screen: it stays closed, and the address with it
    await go(browser, stack, 'forward')
    // The entry reached is marked with depth 3 while two screens are open, so the sync goes back
    // by 2 - 3 = -1 instead of opening anything.
    expect(routes(stack)).toEqual([HOME, DETAIL])
  })

  it('after a reload deep in the stack, back shows each earlier address alone, then leaves', async () => {
    const browser = fakeBrowser()
    let stack = await load(browser)
    stack.push(DETAIL)
    stack.push(COMMENTS)
    await idle(stack)

    browser.reload()
    stack = await load(browser)
    expect(routes(stack)).toEqual([COMMENTS])
    await go(browser, stack, 'back')
    // This entry carries the run from before the reload, so it is rebuilt from its address; home
    // is not under it on the stack, only among the routes its mark lists below.
    expect(routes(stack)).toEqual([DETAIL])
    // forward into an entry of the rebuilt stack's past: its screen opens alone again
    await go(browser, stack, 'forward')
    expect(routes(stack)).toEqual([COMMENTS])
    await go(browser, stack, 'back')
    await go(browser, stack, 'back')
    expect(routes(stack)).toEqual([HOME])
    expect(stack.top).toBe(stack.tabRoots[0])
    expect(browser.left).toBe(0)
    browser.back()
    await idle(stack)
    expect(browser.left).toBe(1)
  })

  it('after a reload on checkout, back shows the cart tab that opened it', async () => {
    const browser = fakeBrowser()
    let stack = await load(browser)
    stack.switchTab(CART)
    stack.push(CHECKOUT)
    await idle(stack)
    // Switching tabs keeps the stack at depth 1, so the cart replaces home in the first entry, and
    // only checkout adds one.
    expect(browser.length).toBe(2)

    browser.reload()
    stack = await load(browser)
    expect(routes(stack)).toEqual([CHECKOUT])
    await go(browser, stack, 'back')
    expect(routes(stack)).toEqual([CART])
    expect(stack.top).toBe(stack.tabRoots[2])
  })

  it('a rebuilt screen grows its own stack, and back over it returns to it', async () => {
    const browser = fakeBrowser()
    let stack = await load(browser)
    stack.push(DETAIL)
    stack.push(COMMENTS)
    await idle(stack)
    browser.reload()
    stack = await load(browser)
    await go(browser, stack, 'back')
    stack.push('/pages/home/goodsBuy?id=9&isnew=1')
    await idle(stack)
    // The push from the middle entry drops the old comments entry, so there are 3 and not 4.
    // Detail and the new screen both belong to the run begun by the rebuild, so back closes the
    // top screen without another rebuild.
    expect(browser.length).toBe(3)
    await go(browser, stack, 'back')
    expect(routes(stack)).toEqual([DETAIL])
  })

  it('back asked by a lone screen shows the entry below it, rebuilt', async () => {
    const browser = fakeBrowser()
    let stack = await load(browser)
    stack.push(DETAIL)
    await idle(stack)
    browser.reload()
    stack = await load(browser)
    stack.back()
    await idle(stack)
    expect(routes(stack)).toEqual([HOME])
    expect(browser.address).toBe(HOME)
    expect(browser.left).toBe(0)
  })

  it('after a reload, a lone screen that hands a choice back returns to the entry below it, adding none', async () => {
    const browser = fakeBrowser()
    let stack = await load(browser)
    stack.switchTab(CART)
    stack.push(CHECKOUT)
    stack.push(ADDRESSES)
    await idle(stack)
    browser.reload()
    stack = await load(browser)
    expect(routes(stack)).toEqual([ADDRESSES])
    expect(stack.callers).toEqual([CART, CHECKOUT])

    // the address chosen, which no screen of this page takes
    env.events.emit('getAddress', { id: 9 } as never)
    stack.back()
    await idle(stack)
    expect(routes(stack)).toEqual([CHECKOUT])
    expect(browser.address).toBe(CHECKOUT)
    // For a "return" move the sync goes back one entry and rewrites its mark; the addresses entry
    // still lies ahead, so the count stays at 3.
    expect(browser.length).toBe(3)
    // reloaded again there, it still knows the cart tab under it; with nothing to hand
    // back, back goes to the home tab in the same entry
    browser.reload()
    stack = await load(browser)
    expect(stack.callers).toEqual([CART])
    stack.back()
    await idle(stack)
    expect(stack.top).toBe(stack.tabRoots[0])
    expect(browser.address).toBe(HOME)
    expect(browser.length).toBe(3)
    expect(browser.left).toBe(0)
  })

  it('a screen opened by its link goes to the home tab on back, in its own entry', async () => {
    const browser = fakeBrowser('#' + CHECKOUT)
    const stack = await load(browser)
    // A linked entry has the state null, hence no mark and no callers, and back has no route to
    // open below it. The home tab then replaces the link's address, which keeps the length at 1.
    expect(stack.callers).toEqual([])
    stack.back()
    await idle(stack)
    expect(stack.top).toBe(stack.tabRoots[0])
    expect(browser.address).toBe(HOME)
    expect(browser.length).toBe(1)
    expect(browser.left).toBe(0)
  })

  it('an address typed into the bar starts the client over on it; back then rebuilds', async () => {
    const browser = fakeBrowser('#' + HOME)
    const stack = await load(browser)
    const home = stack.tabRoots[0]
    stack.push(DETAIL)
    await idle(stack)
    browser.type('/pages/home/login?spread=7')
    await idle(stack)
    expect(routes(stack)).toEqual(['/pages/home/login?spread=7'])
    expect(browser.address).toBe('/pages/home/login?spread=7')
    // An entry without a mark restarts the client: the tab roots built earlier go along with the
    // screens, home included, and login is no tab.
    expect(stack.tabRoots).toEqual({})
    await go(browser, stack, 'back')
    expect(routes(stack)).toEqual([DETAIL])
    // an unknown one shows the home tab, created anew, and says so in the bar
    browser.type('/pages/nowhere')
    await idle(stack)
    expect(routes(stack)).toEqual([HOME])
    // The same route is not proof enough: only a different object shows that the home root was
    // built again instead of kept.
    expect(stack.top).not.toBe(home)
    expect(browser.address).toBe(HOME)
  })
})

describe('query values in the address bar', () => {
  // every character that means something in an address, blanks, Chinese, and text that
  // looks like an escape already
  const odd = { a: '12,15', b: 'https://x.example/p?q=1&r=2#top', c: '100% = all', d: '%41%2C', e: '维生素 C', f: ' ' }
  const detail = route('/pages/home/goodsDetail', { id: 7, ...odd })
  const checkout = route('/pages/home/goodsBuy', { isnew: 0, id: '12,15' })

  it('are encoded once, and each screen gets them back as they were through push, reload and back', async () => {
    const browser = fakeBrowser()
    let stack = await load(browser)
    stack.push(detail)
    stack.push(checkout)
    await idle(stack)
    expect(browser.address).toBe('/pages/home/goodsBuy?isnew=0&id=12%2C15')
    expect(stack.top?.query).toEqual({ isnew: '0', id: '12,15' })

    await go(browser, stack, 'back')
    expect(browser.address).toBe(detail)
    // The value of d would betray a double decode: it travels as %2541%252C, one decode gives
    // %41%2C back, and a second would turn it into "A,". Numbers come back as text, so id 7 is
    // '7'.
    expect(stack.top?.query).toEqual({ id: '7', ...odd })

    stack.push(checkout)
    await idle(stack)
    browser.reload()
    stack = await load(browser)
    expect(routes(stack)).toEqual([checkout])
    expect(stack.top?.query).toEqual({ isnew: '0', id: '12,15' })
    await go(browser, stack, 'back')
    expect(routes(stack)).toEqual([detail])
    expect(stack.top?.query).toEqual({ id: '7', ...odd })
  })

  it('as typed into the bar, reach the screen decoded once', async () => {
    const browser = fakeBrowser()
    const stack = await load(browser)
    browser.type('/pages/home/login?spread=维生素 C&id=12%2C15')
    await idle(stack)
    expect(stack.top?.query).toEqual({ spread: '维生素 C', id: '12,15' })
    expect(browser.address).toBe('/pages/home/login?spread=%E7%BB%B4%E7%94%9F%E7%B4%A0%20C&id=12%2C15')
  })

  // A "%" is kept only before two hex digits. In the third case "%&", "%zz" and the "%4" at the
  // end lack them, so each "%" becomes %25; the last case is half a surrogate pair.
  it.each([
    ['/pages/home/goodsBuy?isnew=0&id=12%2C15', '/pages/home/goodsBuy?isnew=0&id=12%2C15'],
    ['/pages/home/login?spread=你 好', '/pages/home/login?spread=%E4%BD%A0%20%E5%A5%BD'],
    ['/pages/x?a=100%&b=%zz&c=%4', '/pages/x?a=100%25&b=%25zz&c=%254'],
    ['/pages/x?a=\ud800', '/pages/x?a=%EF%BF%BD'],
  ])('writes %j as %j', (input, address) => {
    expect(addressOf(input)).toBe(address)
  })
})
