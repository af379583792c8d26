// Start-up: the settings, the IM and call clients, the platform facilities, the screen
// stack and the request layer, then the framework opens the entry screen. No request
// is sent and no storage is read here; the entry screen's on load sends the first.
import { createApp, nextTick } from 'vue'
import App from './App.vue'
import { settings } from './config'
import { app as identity, findPage, networkTimeout } from './pages'
import { createApi } from './api'
import { createRequest, createSessionEnd } from './api/request'
import { createEventChannel } from './platform/events'
import { createStack } from './platform/stack'
import type { Platform } from './platform/types'
import { createWebStorage } from './platform/web/storage'
import { createWebFeedback } from './platform/web/feedback'
import { createWebHttp } from './platform/web/http'
import { createWebSystem } from './platform/web/system'
import { createWebServices } from './platform/web/services'
import { createCallClient } from './platform/web/call'
import { createLazyIm } from './platform/web/lazyIm'
import { createHistorySync } from './platform/web/history'
import { ENV_KEY, type ScreenEnv } from './screen'
import { screenRendered } from './shell/firstContent'
import './styles/base.css'

// the chat service accepts the connection on the shop session token (read when connecting);
// its client's code comes when the chat is first used, not with the first screen
const imOptions = { host: settings.imHost, appKey: settings.imAppKey, modules: ['im'] }
// a socket the service closes because the shop session has ended signs out as a refused request does
const im = createLazyIm(imOptions, () =>
  import('./platform/web/im').then(({ createWebIm }) => createWebIm(imOptions, { token: () => storage.get<string>('token') ?? '', sessionEnded: () => endSession() })),
)
createCallClient(im)

const storage = createWebStorage()
const feedback = createWebFeedback()
const http = createWebHttp()
const system = createWebSystem()
const history = createHistorySync()
const events = createEventChannel()

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
// the launch image stays up until the first screen has rendered; on ready follows that
// first frame (home's feed then takes its early reply), while the pictures and icons that
// wait for the start's first picture still wait for it
const launched = () => document.getElementById('launch')?.remove()
let env: ScreenEnv | undefined // eslint-disable-line prefer-const -- read by the stack before it is set
const stack = createStack({
  find: findPage,
  entry: identity.entry,
  env: () => env as ScreenEnv,
  rendered: () =>
    nextTick()
      .then(frame)
      .then(() => {
        launched()
        screenRendered()
      }),
  exit: history.exit,
  moved: history.moved,
})
history.attach(stack)

const platform: Platform = {
  nav: stack,
  feedback,
  storage,
  http,
  system,
  services: createWebServices({ feedback, http, storage, settings, platform: system.platform }),
  im,
}
const endSession = createSessionEnd(storage, stack)
const api = createApi(createRequest({ http, storage, feedback, nav: stack, baseURL: settings.baseURL, timeout: networkTimeout, endSession }))
env = { platform, api, settings, events, clock: { now: () => Date.now() } }

const application = createApp(App, { stack })
application.provide(ENV_KEY, env)
application.mount('#app')
void stack.start(history.initialRoute, history.initialCallers)

// back from the background: the screen on top is shown again
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void stack.top?.screen.show()
})
