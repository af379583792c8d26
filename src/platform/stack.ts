// The screen stack under the four-tab bar. Each open screen is a live instance: pushed
// screens keep their state beneath the top one, and the tab roots are created on first
// visit and kept until a restart. Moves are applied one at a time, in the order asked.
import { markRaw, reactive, type Component } from 'vue'
import { defineScreen, openScreen, type OpenScreen, type ScreenEnv, type ScreenModule } from '@/screen'
import type { PageEntry } from '@/pages'
import type { Unheard } from './events'
import type { Navigator, Query } from './types'

export interface StackEntry {
  key: number
  page: PageEntry
  query: Query
  /** the route as asked for: path and query */
  url: string
  screen: OpenScreen
  view: Component
  /**
   * The screen's code could not be fetched (no network on a first visit): the frame keeps
   * its bar and shows the failure view, and `retryLoad` or the next tap loads it again.
   */
  failed?: true
}

// 'return': back on a lone screen reopened the screen that stood under it before a reload
export type MoveKind = 'start' | 'push' | 'replace' | 'switchTab' | 'restart' | 'reopen' | 'back' | 'return' | 'retryLoad'

// what a screen whose code failed to load runs and draws: nothing; its frame shows the failure
const unloaded: ScreenModule = {
  default: { render: () => null },
  screen: defineScreen(() => ({ state: {} })),
}

export interface StackOptions {
  find: (path: string) => PageEntry | undefined
  entry: string
  /** The app-wide objects every screen is created with; read when a screen opens. */
  env: () => ScreenEnv
  /** Resolves once a newly opened screen has rendered (on ready follows). */
  rendered?: (entry: StackEntry) => Promise<void>
  /** Back on a tab root that is the only screen left: the client is left. */
  exit?: () => void
  /** After every move, with the stack as it now stands. */
  moved?: (kind: MoveKind, stack: StackEntry[]) => void
}

export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export interface ScreenStack extends Navigator {
  // The stack also takes addresses from outside (the browser's address bar), which are
  // checked against the registry when they are opened.
  push(url: string): void
  replace(url: string): void
  switchTab(url: string): void
  restart(url: string): void
  /** bottom to top; the top one is shown */
  readonly screens: StackEntry[]
  /** the tab roots created so far, by tab index */
  readonly tabRoots: Record<number, StackEntry>
  /**
   * The routes of the screens that stood under the bottom one before it was opened alone
   * (a reload), bottom first: back on it opens the last of them afresh.
   */
  readonly callers: string[]
  /** badge text by tab index; absent when none */
  readonly badges: Record<number, string>
  readonly top: StackEntry | undefined
  /**
   * Opens the client on `url` as the only screen; an unknown path opens the entry.
   * `callers`: the routes that stood under it before (see `callers`).
   */
  start(url?: string, callers?: string[]): Promise<void>
  /** Closes screens until `depth` are left (the browser's back over several entries). */
  backTo(depth: number): void
  /**
   * Shows the screen at `url` alone, rebuilt from its route: a tab root as a tab switch
   * shows it, any other screen opened anew above the kept tab roots; an unknown path
   * shows the entry tab. The browser's history reaches such a route when the screens it
   * stood for are gone (a reload, an address typed into the bar).
   */
  reopen(url: string, callers?: string[]): void
  /**
   * Loads a screen that failed to load again, in its place on the stack; it stays a
   * failure while the code is still out of reach. Resolves once tried.
   */
  retryLoad(entry: StackEntry): Promise<void>
}

export function createStack(options: StackOptions): ScreenStack {
  const state = reactive({
    screens: [] as StackEntry[],
    tabRoots: {} as Record<number, StackEntry>,
    badges: {} as Record<number, string>,
    callers: [] as string[],
  })
  let nextKey = 1
  let queue: Promise<void> = Promise.resolve()

  function enqueue(kind: MoveKind, move: (handed: Unheard[]) => Promise<MoveKind | void>): Promise<void> {
    // what the screen on top emitted just before asking for this move and nobody took
    const handed = options.env().events.takeUnheard()
    let done = kind
    return (queue = queue
      .then(() => move(handed))
      .then((applied) => {
        if (applied) done = applied
      })
      .catch((error: unknown) => {
        console.error(`screen move "${kind}" failed`, error)
      })
      .finally(() => options.moved?.(done, state.screens)))
  }

  // Hooks run in order but the move does not wait for their requests: the next move,
  // and the first rendering, never hang on the network. Their own errors still surface.
  function fire(hook: Promise<void>) {
    hook.catch((error: unknown) => console.error(error))
  }

  // A screen whose code does not come still takes its place, so a move never leaves the
  // column empty (nor the tab bar gone) while the network is down.
  async function create(url: string, page: PageEntry, query: Query): Promise<StackEntry> {
    let module: ScreenModule
    let failed = false
    try {
      module = await page.load()
    } catch (error) {
      console.error(`screen "${page.path}" failed to load`, error)
      module = unloaded
      failed = true
    }
    const screen = openScreen(module.screen, options.env(), page.title)
    const entry: StackEntry = markRaw({ key: nextKey++, page, query, url, screen, view: markRaw(module.default) })
    if (failed) entry.failed = true
    return entry
  }

  // A new screen: on load with its query, on show, and on ready once it has rendered.
  function begin(entry: StackEntry) {
    fire(entry.screen.load({ ...entry.query }))
    fire(entry.screen.show())
    const rendered = options.rendered ? options.rendered(entry) : Promise.resolve()
    fire(rendered.then(() => entry.screen.ready()))
  }

  async function close(entry: StackEntry) {
    if (entry.page.tab !== undefined && state.tabRoots[entry.page.tab] === entry) delete state.tabRoots[entry.page.tab]
    await entry.screen.unload()
  }

  function resolve(url: string) {
    const { path, query } = parseUrl(url)
    const page = options.find(path)
    if (!page) console.error(`no screen at "${path}"`)
    return { page, query }
  }

  /** an unknown path falls back to the entry screen */
  function resolveOrEntry(url: string): { page: PageEntry | undefined; query: Query; route: string } {
    const found = resolve(url)
    if (found.page) return { page: found.page, query: found.query, route: url }
    return { page: options.find(options.entry), query: {}, route: options.entry }
  }

  const isKeptRoot = (entry: StackEntry) => entry.page.tab !== undefined && state.tabRoots[entry.page.tab] === entry

  /** closes the screens above the tab roots, top first */
  async function closeAboveRoots() {
    while (state.screens.length > 0) {
      const top = state.screens[state.screens.length - 1]
      if (isKeptRoot(top)) {
        state.screens.pop()
        continue
      }
      state.screens.pop()
      await close(top)
    }
  }

  async function closeAll() {
    const all = new Set([...state.screens, ...Object.values(state.tabRoots)])
    state.screens = []
    for (const entry of [...all].reverse()) await close(entry)
    state.tabRoots = {}
  }

  async function showTab(url: string, page: PageEntry, query: Query) {
    const tab = page.tab as number
    const existing = state.tabRoots[tab]
    if (existing?.failed) {
      // tapped again after a failed load: it tries once more
      state.screens = [existing]
      return retry(existing)
    }
    if (existing) {
      state.screens = [existing]
      fire(existing.screen.show())
      return
    }
    const entry = await create(url, page, query)
    state.tabRoots[tab] = entry
    state.screens = [entry]
    begin(entry)
  }

  async function push(url: string): Promise<void> {
    const { page, query } = resolve(url)
    if (!page) return
    // Tab roots are reached by switching tabs only.
    if (page.tab !== undefined) return doSwitchTab(url)
    const entry = await create(url, page, query)
    state.screens = [...state.screens, entry]
    begin(entry)
  }

  async function doSwitchTab(url: string): Promise<void> {
    const { page, query } = resolve(url)
    if (!page) return
    if (page.tab === undefined) return push(url)
    // the tab already shown alone stays as it is (a second tap on it, say): it is not shown
    // again, unless its code failed to load, when the tap loads it again
    const root = state.tabRoots[page.tab]
    if (root && !root.failed && state.screens.length === 1 && state.screens[0] === root) return
    await closeAboveRoots()
    state.callers = []
    await showTab(url, page, query)
  }

  async function doRestart(url: string, callers: string[] = []) {
    const { page, query, route } = resolveOrEntry(url)
    if (!page) return
    await closeAll()
    state.callers = page.tab === undefined ? callers : []
    if (page.tab !== undefined) return showTab(route, page, query)
    const entry = await create(route, page, query)
    state.screens = [entry]
    begin(entry)
  }

  async function doReopen(url: string, callers: string[] = []): Promise<StackEntry | undefined> {
    const { page, query, route } = resolveOrEntry(url)
    if (!page) return undefined
    if (page.tab !== undefined) {
      await closeAboveRoots()
      state.callers = []
      await showTab(route, page, query)
      return state.screens[0]
    }
    // the new screen is ready before the old ones go, so the column is never empty
    const entry = await create(route, page, query)
    const closing = state.screens.filter((s) => !isKeptRoot(s)).reverse()
    state.screens = [entry]
    state.callers = callers
    for (const s of closing) await close(s)
    begin(entry)
    return entry
  }

  // Back on the only screen: a tab root leaves the client. Any other screen stands alone
  // because it was opened by a link or a reload, and leaving would end the visit: it goes
  // to the home tab, unless it chose something for the screen that stood under it before
  // the reload (an address for checkout), which is then opened afresh and handed the choice.
  async function backAlone(handed: Unheard[]): Promise<MoveKind> {
    const top = state.screens[0]
    if (!top || isKeptRoot(top)) {
      options.exit?.()
      return 'back'
    }
    const caller = state.callers[state.callers.length - 1]
    if (caller === undefined || handed.length === 0) {
      await doSwitchTab(options.entry)
      return 'back'
    }
    const opened = await doReopen(caller, state.callers.slice(0, -1))
    for (const { name, value } of handed) opened?.screen.handBack(name, value)
    return 'return'
  }

  async function retry(failed: StackEntry) {
    const tab = failed.page.tab
    const isRoot = tab !== undefined && state.tabRoots[tab] === failed
    const at = state.screens.indexOf(failed)
    if (!failed.failed || (!isRoot && at < 0)) return
    const entry = await create(failed.url, failed.page, failed.query)
    if (entry.failed) {
      await entry.screen.unload()
      return
    }
    if (isRoot) state.tabRoots[tab] = entry
    if (at >= 0) state.screens = state.screens.map((s) => (s === failed ? entry : s))
    await close(failed)
    begin(entry)
  }

  // counted when the move runs, after the moves asked before it
  async function closeTop(count: () => number) {
    const n = Math.min(count(), state.screens.length - 1)
    if (n < 1) return
    const closing = state.screens.slice(-n).reverse()
    state.screens = state.screens.slice(0, -n)
    for (const entry of closing) await close(entry)
    fire(state.screens[state.screens.length - 1].screen.show())
  }

  const stack: ScreenStack = {
    get screens() {
      return state.screens
    },
    get tabRoots() {
      return state.tabRoots
    },
    get badges() {
      return state.badges
    },
    get callers() {
      return state.callers
    },
    get top() {
      return state.screens[state.screens.length - 1]
    },
    start(url = options.entry, callers = []) {
      enqueue('start', () => doRestart(url, callers))
      return stack.settled()
    },
    push: (url) => enqueue('push', () => push(url)),
    switchTab: (url) => enqueue('switchTab', () => doSwitchTab(url)),
    restart: (url) => enqueue('restart', () => doRestart(url)),
    reopen: (url, callers) => enqueue('reopen', async () => void (await doReopen(url, callers))),
    retryLoad: (entry) => enqueue('retryLoad', () => retry(entry)),
    replace(url) {
      enqueue('replace', async () => {
        const { page, query } = resolve(url)
        if (!page) return
        if (page.tab !== undefined) return doSwitchTab(url)
        const top = state.screens[state.screens.length - 1]
        const entry = await create(url, page, query)
        state.screens = [...state.screens.slice(0, -1), entry]
        if (top) await close(top)
        begin(entry)
      })
    },
    back(delta = 1) {
      enqueue('back', (handed) => (state.screens.length <= 1 ? backAlone(handed) : closeTop(() => Math.max(1, delta))))
    },
    backTo(depth) {
      enqueue('back', () => closeTop(() => state.screens.length - depth))
    },
    setTabBadge(index, text) {
      // the badge never shows 0: a count of 0 removes it
      if (text === '' || text === '0') delete state.badges[index]
      else state.badges[index] = text
    },
    removeTabBadge(index) {
      delete state.badges[index]
    },
    settled() {
      return queue.then(() => undefined)
    },
  }
  return stack
}
