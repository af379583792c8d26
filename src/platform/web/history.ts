// Keeps the browser's address bar and history in step with the screen stack: the top
// screen's route shows as a hash route ("#/pages/home/goodsDetail?id=42"), each screen
// on the stack is one history entry, and the browser's back acts as the phone's back
// key. Opening the page at a hash route starts on that screen alone.
//
// Every entry we write is marked with its depth on the stack and with the run it belongs
// to. A run is the life of one stack: it starts when the page loads and again whenever
// the screens are rebuilt from an address. An entry of another run (one written before a
// reload, or before a rebuild) stands for screens that are gone: reaching it shows the
// screen of its address alone, and a new run starts there. An entry without a mark is an
// address typed into the bar: the client starts over on it, as on opening the page.
//
// An entry also keeps the routes of the screens under its own, so a screen shown alone
// from it knows what stood below: back on it opens that screen afresh (the entry below
// it in the browser's history), rather than leaving.
import type { MoveKind, ScreenStack, StackEntry } from '../stack'

interface Marker {
  tessaryn: number
  run: string
  /** the routes of the screens under this one, bottom first */
  below: string[]
}

function markerOf(state: unknown): Marker | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const { tessaryn, run, below } = state as Partial<Marker>
  if (typeof tessaryn !== 'number' || typeof run !== 'string') return undefined
  const routes = Array.isArray(below) ? below.filter((r): r is string => typeof r === 'string') : []
  return { tessaryn, run, below: routes }
}

function randomRun(): string {
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10)
}

export interface HistorySync {
  /** the route the page was opened at, or undefined */
  readonly initialRoute: string | undefined
  /** after a reload, the routes of the screens that stood under that one */
  readonly initialCallers: string[]
  moved(kind: MoveKind, screens: StackEntry[]): void
  exit(): void
  attach(stack: ScreenStack): void
}

export interface HistoryOptions {
  /** a name no earlier run of the page used */
  newRun?: () => string
}

// what an entry without a route shows
const HOME = '/pages/home/index'

/**
 * A route as the address bar shows it. Its query values are encoded already (route()),
 * so their escapes stay as they are; only what may not stand in an address (a blank,
 * a Chinese character, a lone "%") is escaped, so "id=12%2C15" shows as it is.
 */
export function addressOf(route: string): string {
  return route.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/?#%]/gu, (char) => {
    try {
      return encodeURI(char)
    } catch {
      // a lone surrogate has no UTF-8 form: the browser writes U+FFFD in its place
      return '%EF%BF%BD'
    }
  })
}

export function createHistorySync(win: Window = window, options: HistoryOptions = {}): HistorySync {
  const newRun = options.newRun ?? randomRun
  // The hash is the route as written: its query values stay encoded, as the stack
  // decodes each one when it opens the screen.
  const routeOf = (hash: string) => (hash.length <= 1 ? undefined : hash.slice(1))
  let run = newRun()
  // how many screens our entries stand for, the current entry being the top one; 0 until
  // the first move of a run marks the current entry
  let depth = 0
  let stack: ScreenStack | undefined
  // pops we caused ourselves with history.go(), and the route to show once they land
  let ownPops = 0
  let pendingRoute = ''
  let pendingBelow: string[] = []
  // a move that lands while our own history.go() is still under way waits for it
  let waiting: StackEntry[] | undefined
  // rebuilds asked of the stack and not yet applied; the moves before them are moot
  let rebuilding = 0

  const mark = (n: number, below: string[]): Marker => ({ tessaryn: n, run, below })
  // what stands under the screen at depth n: the callers of the bottom one, then the stack
  const belowOf = (screens: StackEntry[], n: number) => [...(stack?.callers ?? []), ...screens.slice(0, n - 1).map((s) => s.url)]
  const hrefOf = (route: string) => '#' + addressOf(route)

  function sync(screens: StackEntry[], kind?: MoveKind) {
    if (ownPops > 0) {
      waiting = screens
      return
    }
    const top = screens[screens.length - 1]
    if (!top) return
    const target = screens.length
    if (depth === 0) {
      win.history.replaceState(mark(target, belowOf(screens, target)), '', hrefOf(top.url))
      depth = target
      return
    }
    if (kind === 'return') {
      // the screen below came back: it takes over its own entry, the one before this
      popTo(-1, top.url, belowOf(screens, target))
    } else if (target > depth) {
      // only a push adds a screen, so the entries between are the screens below
      for (let n = depth + 1; n <= target; n++) win.history.pushState(mark(n, belowOf(screens, n)), '', hrefOf(screens[n - 1].url))
    } else if (target < depth) {
      popTo(target - depth, top.url, belowOf(screens, target))
    } else {
      win.history.replaceState(mark(target, belowOf(screens, target)), '', hrefOf(top.url))
    }
    depth = target
  }

  function popTo(delta: number, route: string, below: string[]) {
    ownPops++
    pendingRoute = route
    pendingBelow = below
    win.history.go(delta)
  }

  /** The current entry's screens are gone: its route opens alone and a new run starts. */
  function rebuild(open: ScreenStack, marker: Marker | undefined) {
    run = newRun()
    depth = 0
    rebuilding++
    const route = routeOf(win.location.hash) ?? HOME
    if (!marker) open.restart(route)
    else open.reopen(route, marker.below)
  }

  win.addEventListener('popstate', (event) => {
    if (!stack) return
    if (ownPops > 0) {
      ownPops--
      win.history.replaceState(mark(depth, pendingBelow), '', hrefOf(pendingRoute))
      if (ownPops === 0 && waiting) {
        const screens = waiting
        waiting = undefined
        sync(screens)
      }
      return
    }
    const marker = markerOf(event.state)
    if (!marker || marker.run !== run) {
      rebuild(stack, marker)
      return
    }
    const at = marker.tessaryn
    const open = stack.screens.length
    if (at < open) {
      depth = at
      stack.backTo(at)
    } else if (at > open) {
      // forward again to a screen that has closed: stay where we are
      popTo(open - at, stack.top?.url ?? '', belowOf(stack.screens, open))
    }
  })

  const initial = routeOf(win.location.hash)
  return {
    initialRoute: initial,
    // only an entry of ours says what stood below; an address typed or linked says nothing
    initialCallers: initial === undefined ? [] : (markerOf(win.history.state)?.below ?? []),
    moved(kind, screens) {
      if (rebuilding > 0) {
        if (kind !== 'reopen' && kind !== 'restart') return
        rebuilding--
        if (rebuilding > 0) return
      }
      sync(screens, kind)
    },
    exit() {
      // back on a lone tab root: the entry below, if the client has one, belongs to
      // another run and shows its own screen; otherwise the client is left
      win.history.back()
    },
    attach(s) {
      stack = s
    },
  }
}
