// How a screen is written. A screen's script is `defineScreen(ctx => ({ state, actions,
// onLoad, onShow, ... }))`: a plain function of its context that returns its state
// fields, hooks and actions under clear names of their own. It reads no
// globals, so a test builds it in Node against fake platform facilities; its view binds
// `state` and calls `actions`.
import { inject, reactive, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue'
import type { Address, ShopApi } from './api'
import { isReportedFailure } from './api/request'
import type { Settings } from './config'
import type { EventChannel } from './platform/events'
import type { Feedback, ImClient, ImEvents, Navigator, PhoneServices, Platform, Query, SystemInfo, ToastOptions } from './platform/types'
import { createCartBadge, createSession, typedStorage, type CartBadge, type Session, type Storage } from './session'
import { createPaging, type Paging, type PagingOptions } from './paging'

/** The app-wide events and the value each carries. */
export interface AppEvents {
  /** the address list in choosing mode hands the chosen address to checkout */
  getAddress: Address
}

export type AppEvent = keyof AppEvents

/** How long the usual toast stays, and how long a move after it waits. */
export const TOAST_MS = 1500

export interface ScreenContext {
  readonly api: ShopApi
  readonly nav: Navigator
  readonly feedback: Feedback
  readonly storage: Storage
  /** the signed-in session: token and user record */
  readonly session: Session
  /** the cart tab's badge */
  readonly cart: CartBadge
  readonly system: SystemInfo
  readonly services: PhoneServices
  /** the chat client; what the screen subscribes to with `im.on` ends when it closes */
  readonly im: ImClient
  readonly settings: Settings
  /** The time now, in ms since the epoch, from the client's clock (the tests set it). */
  now(): number
  /** The platform as a whole, for shared components that need several facilities. */
  readonly platform: Platform
  /** Makes the screen's state: reactive while the screen is open, deaf once it closed. */
  state<T extends object>(initial: T): T
  /** Replaces the navigation-bar title while the screen is shown. */
  setTitle(title: string): void
  /**
   * Subscribes this screen to an app-wide event; again replaces its earlier handler.
   * `handedBack` is set when the value was handed to this screen alone: it was opened
   * afresh to take a choice made on the screen that stood above it before a reload.
   */
  on<E extends AppEvent>(event: E, handler: (value: AppEvents[E], handedBack: boolean) => void): void
  off(event: AppEvent): void
  emit<E extends AppEvent>(event: E, value: AppEvents[E]): void
  /**
   * The usual toast: the title without icon, blocking touches, for 1500 ms unless told.
   */
  toast(title: string, options?: Omit<ToastOptions, 'title'>): void
  /** The usual toast, then `next` once it has gone (after its duration). */
  toastThen(title: string, next: () => unknown, options?: Omit<ToastOptions, 'title'>): void
  /**
   * Wraps a function so that it runs one at a time: a call while the previous run is
   * still on its way does nothing. `.running` tells whether a run is on, and a view may
   * bind it (a button's `:loading`). Every action a screen returns is already held this
   * way (see `openScreen`), and a held action keeps its `.running` there; `busy` serves a
   * step that is called from several places, or a hook that a view shows the run of.
   */
  busy<A extends unknown[]>(fn: (...args: A) => unknown): Busy<A>
  /**
   * A held action that, once a run has succeeded, does nothing until the screen is shown
   * again: a form sent, an order created, a choice handed back. A run that fails, or that
   * ends by returning `false` (a refusal before anything was sent), does not count.
   */
  once<A extends unknown[]>(fn: (...args: A) => boolean | void | Promise<boolean | void>): Once<A>
  /** A one-shot delay. It still fires after the screen closed, for client-wide steps. */
  later(ms: number, fn: () => void): void
  /** A repeating timer, stopped by the returned function or when the screen closes. */
  every(ms: number, fn: () => void): () => void
  /** A paged list whose pages come from `load(page, size)`. */
  paging<T>(load: (page: number, size: number) => Promise<T[] | undefined>, options?: PagingOptions): Paging<T>
  /** Ends the pull-down refresh indicator. */
  stopPullDownRefresh(): void
  readonly closed: boolean
}

type Hook = () => unknown

export interface Busy<A extends unknown[]> {
  (...args: A): Promise<void>
  /** a run is on its way (reactive) */
  readonly running: boolean
}

export interface Once<A extends unknown[]> extends Busy<A> {
  /** a run has succeeded since the screen was last shown (reactive) */
  readonly done: boolean
}

/** A screen's actions as its view reaches them: each tells whether a run of it is on. */
export type ScreenActions<A> = { [K in keyof A]: A[K] & { readonly running: boolean } }

export interface ScreenParts {
  state: object
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- actions take what their controls pass
  actions?: Record<string, (...args: any[]) => unknown>
  /**
   * Receives the query the screen was opened with; it reads only the keys of its route,
   * named in the parameter (`onLoad(query: ScreenQuery<'/pages/home/cashier'>)`), and
   * none when it names no route.
   */
  onLoad?: (query: NoQuery) => unknown
  onShow?: Hook
  onReady?: Hook
  onPullDownRefresh?: Hook
  onUnload?: Hook
}

/** The query of a screen that names no route in its on load: it reads no key. */
export type NoQuery = Record<never, string>

/**
 * The query a screen is opened with: the keys its on load reads, or none; any query for
 * a screen of unknown parts (the stack's, which opens addresses as they come).
 */
export type LoadQuery<P extends ScreenParts> = ScreenParts extends P
  ? Query
  : P extends { onLoad(query: infer Q): unknown }
    ? unknown extends Q
      ? Record<string, never>
      : Q
    : Record<string, never>

export interface ScreenDefinition<P extends ScreenParts = ScreenParts> {
  setup(ctx: ScreenContext): P
}

export function defineScreen<P extends ScreenParts>(setup: (ctx: ScreenContext) => P): ScreenDefinition<P> {
  return { setup }
}

/** What a screen's chunk exports: its view, and its script as `screen`. */
export interface ScreenModule {
  default: Component
  screen: ScreenDefinition
}

/** The app-wide objects a screen is created with. */
export interface ScreenEnv {
  platform: Platform
  api: ShopApi
  settings: Settings
  events: EventChannel
  /** the client's clock; the device's own unless told */
  clock?: Clock
}

export interface Clock {
  now(): number
}

const deviceClock: Clock = { now: () => Date.now() }

export interface OpenScreen<P extends ScreenParts = ScreenParts> {
  readonly state: P['state']
  readonly actions: ScreenActions<NonNullable<P['actions']>>
  /** the run-time title, initially the registry's */
  readonly view: { title: string; pullingDown: boolean }
  /** the screen takes the pull-down refresh gesture */
  readonly pullsDown: boolean
  readonly closed: boolean
  load(query: LoadQuery<P>): Promise<void>
  show(): Promise<void>
  ready(): Promise<void>
  pullDownRefresh(): Promise<void>
  unload(): Promise<void>
  /**
   * Hands the screen a value emitted above it that nobody took: its handler of `event`
   * receives it once its on load has run its course, so a reply of its own loading does
   * not overwrite the choice.
   */
  handBack(event: string, value: unknown): void
}

/**
 * Runs `fn`; a failure that the request layer already reported ends it quietly, while
 * any other error still surfaces.
 */
export function settle(fn: () => unknown): Promise<void> {
  try {
    return Promise.resolve(fn()).then(
      () => undefined,
      (error: unknown) => {
        if (isReportedFailure(error)) return undefined
        throw error
      },
    )
  } catch (error) {
    return Promise.reject(error)
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function'
}

const BUSY = Symbol('busy')

const isBusy = (fn: unknown): fn is Busy<unknown[]> => typeof fn === 'function' && BUSY in fn

// One run at a time. A function that ends at once (no promise) is never held by itself,
// so quick taps on a stepper or keys in a field all count.
function holdRuns<A extends unknown[]>(fn: (...args: A) => unknown): Busy<A> {
  const running = shallowRef(false)
  const held = (...args: A): Promise<void> => {
    if (running.value) return Promise.resolve()
    let result: unknown
    try {
      result = fn(...args)
    } catch (error) {
      return Promise.reject(error)
    }
    if (!isThenable(result)) return Promise.resolve()
    running.value = true
    const release = () => void (running.value = false)
    return Promise.resolve(result).then(release, (error: unknown) => {
      release()
      throw error
    })
  }
  return Object.defineProperties(held, {
    running: { get: () => running.value },
    [BUSY]: { value: true },
  }) as Busy<A>
}

// A closed screen's state ignores writes, so a late reply or timer touches nothing of it.
function guarded<T extends object>(target: T, isClosed: () => boolean, cache: WeakMap<object, object>): T {
  const hit = cache.get(target)
  if (hit) return hit as T
  const proxy = new Proxy(target, {
    get(t, key) {
      const value: unknown = Reflect.get(t, key)
      if (typeof value === 'object' && value !== null && typeof key !== 'symbol' && !key.startsWith('__v_')) {
        return guarded(value, isClosed, cache)
      }
      return value
    },
    set(t, key, value) {
      return isClosed() ? true : Reflect.set(t, key, value)
    },
    deleteProperty(t, key) {
      return isClosed() ? true : Reflect.deleteProperty(t, key)
    },
  })
  cache.set(target, proxy)
  return proxy
}

export function openScreen<P extends ScreenParts>(
  definition: ScreenDefinition<P>,
  env: ScreenEnv,
  title: string,
): OpenScreen<P> {
  let closed = false
  const isClosed = () => closed
  const cache = new WeakMap<object, object>()
  const timers = new Set<ReturnType<typeof setInterval>>()
  const owner = {}
  const view = reactive({ title, pullingDown: false })
  const { platform } = env
  const storage = typedStorage(platform.storage)
  // the "once" actions' marks, cleared whenever the screen is shown
  const onces: ShallowRef<boolean>[] = []
  const clock = env.clock ?? deviceClock

  // The chat client as the screen sees it: each handler it subscribes is kept, and
  // closing the screen unsubscribes them all, as it does its app-wide events.
  const imHandlers = new Set<[keyof ImEvents, ImEvents[keyof ImEvents]]>()
  const im = new Proxy(platform.im, {
    get(target, key) {
      if (key === 'on') {
        return <E extends keyof ImEvents>(event: E, handler: ImEvents[E]) => {
          if (closed) return
          imHandlers.add([event, handler])
          target.on(event, handler)
        }
      }
      if (key === 'off') {
        return <E extends keyof ImEvents>(event: E, handler: ImEvents[E]) => {
          for (const entry of imHandlers) if (entry[0] === event && entry[1] === handler) imHandlers.delete(entry)
          target.off(event, handler)
        }
      }
      const value: unknown = Reflect.get(target, key)
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
    },
  })

  // A second tap can come while the work of the first is still under way. While a run
  // of an action is on its way, a further call of that action does nothing; and while a
  // move this screen asked for is being applied, or the toast before its next step is up,
  // none of its actions runs. An action that ends at once is never held by itself.
  let holds = 0
  const hold = (until: Promise<unknown>) => {
    holds++
    const release = () => void holds--
    void until.then(release, release)
  }
  const moving =
    <A extends unknown[]>(move: (...args: A) => void) =>
    (...args: A) => {
      move(...args)
      hold(platform.nav.settled())
    }
  const nav: Navigator = {
    push: moving((url) => platform.nav.push(url)),
    replace: moving((url) => platform.nav.replace(url)),
    switchTab: moving((url) => platform.nav.switchTab(url)),
    restart: moving((url) => platform.nav.restart(url)),
    back: moving((delta?: number) => platform.nav.back(delta)),
    settled: () => platform.nav.settled(),
    setTabBadge: (index, text) => platform.nav.setTabBadge(index, text),
    removeTabBadge: (index) => platform.nav.removeTabBadge(index),
  }

  const ctx: ScreenContext = {
    api: env.api,
    nav,
    feedback: platform.feedback,
    storage,
    session: createSession(storage, env.api),
    cart: createCartBadge(env.api, platform.nav),
    system: platform.system,
    services: platform.services,
    im,
    settings: env.settings,
    now: () => clock.now(),
    platform,
    state: (initial) => guarded(reactive(initial) as typeof initial, isClosed, cache),
    setTitle(text) {
      if (!closed) view.title = text
    },
    on(event, handler) {
      if (!closed) env.events.on(owner, event, handler as (value: unknown) => void)
    },
    off(event) {
      env.events.off(owner, event)
    },
    emit(event, value) {
      env.events.emit(event, value)
    },
    toast(title, options = {}) {
      platform.feedback.toast({ icon: 'none', duration: TOAST_MS, mask: true, ...options, title })
    },
    toastThen(title, next, options = {}) {
      ctx.toast(title, options)
      // the step after the toast still belongs to the tap that led to it
      let done!: () => void
      hold(new Promise<void>((resolve) => (done = resolve)))
      ctx.later(options.duration ?? TOAST_MS, () => settle(next).finally(done))
    },
    busy: holdRuns,
    once(fn) {
      const done = shallowRef(false)
      onces.push(done)
      const count = (result: unknown) => {
        if (result !== false) done.value = true
      }
      const run = holdRuns((...args: Parameters<typeof fn>) => {
        if (done.value) return undefined
        const result = fn(...args)
        if (!isThenable(result)) return count(result)
        return Promise.resolve(result).then(count)
      })
      return Object.defineProperty(run, 'done', { get: () => done.value }) as Once<Parameters<typeof fn>>
    },
    later(ms, fn) {
      setTimeout(() => void settle(fn), ms)
    },
    every(ms, fn) {
      if (closed) return () => undefined
      const id = setInterval(() => void settle(fn), ms)
      timers.add(id)
      return () => {
        clearInterval(id)
        timers.delete(id)
      }
    },
    paging: (load, options) => createPaging(ctx, load, options),
    stopPullDownRefresh() {
      if (!closed) view.pullingDown = false
    },
    get closed() {
      return closed
    },
  }

  const parts = definition.setup(ctx)
  // Each action is held by itself (one that is already, from `ctx.busy` or `ctx.once`,
  // keeps its own hold, so its `.running` is the one the view sees), and none runs while
  // the screen is held as a whole.
  const actions: Record<string, Busy<unknown[]>> = {}
  for (const [name, fn] of Object.entries(parts.actions ?? {})) {
    const held = isBusy(fn) ? fn : holdRuns(fn)
    const action = (...args: unknown[]) => (holds > 0 ? Promise.resolve() : settle(() => held(...args)))
    actions[name] = Object.defineProperties(action, {
      running: { get: () => held.running },
      ...('done' in held ? { done: { get: () => (held as Once<unknown[]>).done } } : {}),
    }) as Busy<unknown[]>
  }
  const run = (hook: Hook | undefined) => (hook && !closed ? settle(hook) : Promise.resolve())
  let loaded: Promise<unknown> = Promise.resolve()

  return {
    state: parts.state,
    actions: actions as unknown as ScreenActions<NonNullable<P['actions']>>,
    view,
    pullsDown: typeof parts.onPullDownRefresh === 'function',
    get closed() {
      return closed
    },
    load(query) {
      const result = parts.onLoad && !closed ? settle(() => parts.onLoad?.(query)) : Promise.resolve()
      loaded = result.catch(() => undefined)
      return result
    },
    show() {
      if (!closed) for (const done of onces) done.value = false
      return run(parts.onShow)
    },
    ready: () => run(parts.onReady),
    pullDownRefresh() {
      view.pullingDown = true
      return run(parts.onPullDownRefresh)
    },
    handBack(event, value) {
      void loaded.then(() => {
        if (!closed) env.events.handBack(owner, event, value)
      })
    },
    async unload() {
      if (closed) return
      const result = run(parts.onUnload)
      closed = true
      env.events.off(owner)
      for (const [event, handler] of imHandlers) platform.im.off(event, handler as never)
      imHandlers.clear()
      for (const id of timers) clearInterval(id)
      timers.clear()
      await result
    },
  }
}

/** How a view reaches its screen: the shell provides the open screen it renders. */
export const SCREEN_KEY: InjectionKey<OpenScreen> = Symbol('screen')
/** The app-wide objects, for shared components (the upload grid, the picture tile). */
export const ENV_KEY: InjectionKey<ScreenEnv> = Symbol('env')

/** Binds a view to its screen's state and actions; the definition only types them. */
export function useScreen<P extends ScreenParts>(definition: ScreenDefinition<P>): OpenScreen<P> {
  void definition
  const screen = inject(SCREEN_KEY)
  if (!screen) throw new Error('useScreen() outside a screen')
  return screen as unknown as OpenScreen<P>
}

export function useEnv(): ScreenEnv {
  const env = inject(ENV_KEY)
  if (!env) throw new Error('useEnv() outside the client')
  return env
}
