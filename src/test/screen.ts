// Shared helpers for screen tests in Node: a screen opened on fake platform facilities,
// with the real request layer and catalogue over a fake HTTP server.
import { createApi, type ShopApi } from '@/api'
import { createRequest } from '@/api/request'
import { settings as defaults, type Settings } from '@/config'
import { createEventChannel, type EventChannel } from '@/platform/events'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { openScreen, type Clock, type LoadQuery, type OpenScreen, type ScreenActions, type ScreenDefinition, type ScreenEnv, type ScreenParts } from '@/screen'

export interface TestEnv extends ScreenEnv {
  platform: FakePlatform
  clock: FakeClock
}

/** A clock the test sets: it follows the real one until `set`, then moves only when told. */
export interface FakeClock extends Clock {
  set(ms: number): void
  advance(ms: number): void
}

export function fakeClock(): FakeClock {
  let at: number | undefined
  return {
    now: () => at ?? Date.now(),
    set(ms) {
      at = ms
    },
    advance(ms) {
      at = (at ?? Date.now()) + ms
    },
  }
}

/** The app-wide objects of one test client: fake platform, real request layer. */
export function testEnv(
  options: { platform?: FakePlatform; events?: EventChannel; settings?: Partial<Settings> } = {},
): TestEnv {
  const platform = options.platform ?? fakePlatform()
  const settings = { ...defaults, baseURL: '/api', ...options.settings }
  const api: ShopApi = createApi(
    createRequest({
      http: platform.http,
      storage: platform.storage,
      feedback: platform.feedback,
      nav: platform.nav,
      baseURL: settings.baseURL,
      timeout: 60000,
    }),
  )
  return { platform, api, settings, events: options.events ?? createEventChannel(), clock: fakeClock() }
}

export interface Mounted<P extends ScreenParts> {
  screen: OpenScreen<P>
  state: P['state']
  actions: ScreenActions<NonNullable<P['actions']>>
  platform: FakePlatform
  env: TestEnv
}

/**
 * Opens a screen as the stack would: on load with its query (the keys of the route its
 * on load names), then on show. Pass `show: false` to stop after on load.
 */
export async function mountScreen<P extends ScreenParts>(
  definition: ScreenDefinition<P>,
  options: { query?: LoadQuery<P>; env?: TestEnv; title?: string; show?: boolean } = {},
): Promise<Mounted<P>> {
  const env = options.env ?? testEnv()
  const screen = openScreen(definition, env, options.title ?? '')
  await screen.load(options.query ?? ({} as LoadQuery<P>))
  if (options.show !== false) await screen.show()
  await flush()
  return { screen, state: screen.state, actions: screen.actions, platform: env.platform, env }
}

/** Lets pending replies and promise chains run to their end. */
export async function flush(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve()
}

/** A reply that arrives when the test says so. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** An envelope with status 200. */
export const okReply = (data: unknown = {}, msg = 'ok') => ({ status: 200, msg, data })
