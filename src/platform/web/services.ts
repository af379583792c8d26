// Phone services in a phone browser. A start uses none of them, so their code comes the
// first time one is used (phone.ts); the few that must act within the tap that asked for
// them (opening an address, playing a sound) are here. When the code does not come
// (offline before it was kept), the service fails as its caller expects a failure, and
// the next use asks for it again.
import type { Settings } from '@/config'
import type { DownloadTask, Feedback, Http, KeyValueStore, PhoneServices } from '../types'
import { notOk } from '../types'

export interface ServiceDeps {
  feedback: Feedback
  http: Http
  storage: KeyValueStore
  settings: Settings
  platform: 'android' | 'ios' | 'web'
}

/** The services whose code comes when first used. */
export type LoadedServices = Omit<PhoneServices, 'openExternal' | 'playVideo' | 'createAudio'>

type ServicesCode = { createPhoneServices(deps: ServiceDeps): LoadedServices }

/** Addresses from the server are opened only as web pages, files or pictures, never as script. */
export function isOpenable(url: string): boolean {
  return /^(https?:|blob:|data:image\/)/i.test(url.trim()) || (url.startsWith('/') && !url.startsWith('//'))
}

export function createWebServices(deps: ServiceDeps, load: () => Promise<ServicesCode> = () => import('./phone')): PhoneServices {
  let loading: Promise<LoadedServices> | undefined
  const loaded = () =>
    (loading ??= load().then(
      (code) => code.createPhoneServices(deps),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))
  // Every other service answers an outcome and is handed to the loaded code once it is here.
  // A permission that cannot be asked is not granted; a sign-in that cannot start is one
  // the shopper did not finish; anything else failed.
  const later = (name: keyof LoadedServices) => (...args: unknown[]) =>
    loaded().then(
      (services) => (services[name] as (...a: unknown[]) => unknown)(...args),
      () => (name === 'requestPermission' ? false : notOk(name === 'wechatCode' ? 'cancelled' : 'failed')),
    )

  const here: Pick<PhoneServices, 'previewImages' | 'download' | 'openExternal' | 'playVideo' | 'createAudio'> = {
    previewImages(urls, current, options) {
      loaded().then((services) => services.previewImages(urls, current, options), () => undefined)
    },
    download(url) {
      let task: DownloadTask | undefined
      let aborted = false
      return {
        get written() {
          return task?.written ?? 0
        },
        get total() {
          return task?.total ?? 0
        },
        finished: loaded().then(
          (services) => (aborted ? { statusCode: 0 } : (task = services.download(url)).finished),
          () => ({ statusCode: 0 }),
        ),
        abort() {
          aborted = true
          task?.abort()
        },
      }
    },
    openExternal(url) {
      if (isOpenable(url)) window.open(url, '_blank', 'noopener')
    },
    playVideo(url) {
      if (isOpenable(url)) window.open(url, '_blank', 'noopener')
    },
    createAudio() {
      const audio = new Audio()
      return {
        play(src) {
          audio.src = src
          void audio.play().catch(() => undefined)
        },
        stop() {
          audio.pause()
          audio.currentTime = 0
        },
        onEnded(handler) {
          audio.addEventListener('ended', handler)
        },
      }
    },
  }
  // not a promise itself: awaiting the services must not ask the loaded code for `then`
  return new Proxy(here, {
    get: (target, name: string) => (name in target || name === 'then' ? target[name as keyof typeof target] : later(name as keyof LoadedServices)),
  }) as PhoneServices
}
