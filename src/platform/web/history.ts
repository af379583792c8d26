// Keeps the browser's address bar and history in step with the screen stack: the top
// screen's route shows as a hash route ("#/pages/home/goodsDetail?id=42"), each screen
// on the stack is one history entry, and the browser's back acts as the phone's back
// key. Opening the page at a hash route starts on that screen alone.
import type { MoveKind, ScreenStack, StackEntry } from '../stack'

interface Marker {
  tessaryn: number
}

function depthOf(state: unknown): number | undefined {
  return typeof state === 'object' && state !== null && typeof (state as Marker).tessaryn === 'number'
    ? (state as Marker).tessaryn
    : undefined
}

export interface HistorySync {
  /** the route the page was opened at, or undefined */
  readonly initialRoute: string | undefined
  moved(kind: MoveKind, screens: StackEntry[]): void
  exit(): void
  attach(stack: ScreenStack): void
}

export function createHistorySync(win: Window = window): HistorySync {
  const routeOf = (hash: string) => {
    if (hash.length <= 1) return undefined
    try {
      return decodeURI(hash.slice(1))
    } catch {
      // a malformed escape: the stack decodes what it can of the raw text
      return hash.slice(1)
    }
  }
  let depth = 0
  let stack: ScreenStack | undefined
  // pops we caused ourselves with history.go(), and the route to show once they land
  let ownPops = 0
  let pendingRoute = ''
  // a move that lands while our own history.go() is still under way waits for it
  let waiting: StackEntry[] | undefined

  const mark = (n: number): Marker => ({ tessaryn: n })
  const hrefOf = (route: string) => '#' + encodeURI(route)

  function sync(screens: StackEntry[]) {
    if (ownPops > 0) {
      waiting = screens
      return
    }
    const top = screens[screens.length - 1]
    if (!top) return
    const target = screens.length
    if (depth === 0) {
      win.history.replaceState(mark(target), '', hrefOf(top.url))
      depth = target
      return
    }
    if (target > depth) {
      // only a push adds a screen, so the entries between are the screens below
      for (let n = depth + 1; n <= target; n++) win.history.pushState(mark(n), '', hrefOf(screens[n - 1].url))
    } else if (target < depth) {
      ownPops++
      pendingRoute = top.url
      win.history.go(target - depth)
    } else {
      win.history.replaceState(mark(target), '', hrefOf(top.url))
    }
    depth = target
  }

  win.addEventListener('popstate', (event) => {
    if (!stack) return
    if (ownPops > 0) {
      ownPops--
      win.history.replaceState(mark(depth), '', hrefOf(pendingRoute))
      if (ownPops === 0 && waiting) {
        const screens = waiting
        waiting = undefined
        sync(screens)
      }
      return
    }
    const at = depthOf(event.state)
    const open = stack.screens.length
    if (at === undefined) {
      // an address typed into the bar: that screen opens alone
      depth = 0
      stack.restart(routeOf(win.location.hash) ?? '/pages/home/index')
      return
    }
    if (at < open) {
      depth = at
      stack.backTo(at)
    } else if (at > open) {
      // forward again to a screen that has closed: stay where we are
      ownPops++
      pendingRoute = stack.top?.url ?? ''
      win.history.go(open - at)
    }
  })

  return {
    initialRoute: routeOf(win.location.hash),
    moved(_kind, screens) {
      sync(screens)
    },
    exit() {
      // back on the last screen leaves the client
      depth = 0
      win.history.back()
    },
    attach(s) {
      stack = s
    },
  }
}
