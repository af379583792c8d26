// The phone services that a browser carries out, loaded the first time one is used (see
// services.ts). Inside WeChat's and Alipay's own browsers the payment goes to the
// browser's bridge, and the WeChat sign-in to WeChat's web authorisation. Where the
// browser has no such facility the service answers "unsupported"; in the demo's sandbox
// mode the payment and the WeChat sign-in open a dialog instead.
import { requestHeaders } from '@/api/headers'
import type { DownloadTask, Feedback, LocalFile, Outcome } from '../types'
import { done, notOk, ok } from '../types'
import { isOpenable, type LoadedServices, type ServiceDeps } from './services'

/**
 * The sandbox confirmation address: a path under the shop API, on the API's own host, so
 * the session token it carries never goes anywhere else. Undefined for anything else.
 */
export function sandboxConfirmUrl(baseURL: string, path: string, page: string): string | undefined {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return undefined
  try {
    const api = new URL(baseURL || '/', page)
    const url = new URL(baseURL + path, page)
    return url.origin === api.origin && url.pathname.startsWith(api.pathname.replace(/\/$/, '') + '/') ? url.href : undefined
  } catch {
    return undefined
  }
}

function saveAs(href: string, name: string) {
  if (!isOpenable(href)) return
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

function fileName(url: string, fallback: string): string {
  const last = url.split('?')[0].split('/').pop()
  return last || fallback
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // older browsers and plain-http pages: the textarea route
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    return copied
  }
}

function download(url: string, timeout: number): DownloadTask {
  const controller = new AbortController()
  // the time-out counts from the last chunk that arrived, so a slow download goes on
  let timer = setTimeout(() => controller.abort(), timeout)
  const task = {
    written: 0,
    total: 0,
    abort: () => controller.abort(),
    finished: Promise.resolve({ statusCode: 0 }) as DownloadTask['finished'],
  }
  task.finished = (async () => {
    try {
      const response = await fetch(url, { signal: controller.signal })
      task.total = Number(response.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      const reader = response.body?.getReader()
      while (reader) {
        const { done: end, value } = await reader.read()
        if (end) break
        chunks.push(value)
        task.written += value.length
        clearTimeout(timer)
        timer = setTimeout(() => controller.abort(), timeout)
      }
      if (!task.total) task.total = task.written
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' })
      const file: LocalFile = { path: URL.createObjectURL(blob), name: fileName(url, 'download'), size: blob.size, blob }
      return { statusCode: response.status, file }
    } catch {
      return { statusCode: 0 }
    } finally {
      clearTimeout(timer)
    }
  })()
  return task
}

/**
 * The demo's WeChat sign-in: the user allows or refuses in a dialog, and an allowed
 * sign-in yields a one-time code the demo shop server takes for a WeChat account.
 */
export async function sandboxWechatCode(feedback: Pick<Feedback, 'confirm'>): Promise<Outcome<string>> {
  const allowed = await feedback.confirm({
    title: '沙箱微信授权',
    content: '这是演示环境的模拟微信授权，允许后将绑定一个演示微信账号。',
    confirmText: '允许',
    cancelText: '拒绝',
  })
  if (!allowed) return notOk('cancelled')
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return ok('sandbox-' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''))
}

type Callback = (result?: Record<string, unknown>) => void
interface WechatBridge {
  invoke(name: string, args: unknown, callback: Callback): void
}
interface AlipayBridge {
  call(name: string, args: unknown, callback: Callback): void
}
type Bridges = { WeixinJSBridge?: WechatBridge; AlipayJSBridge?: AlipayBridge }

/** How long a bridge that is not there yet is waited for. */
export const BRIDGE_WAIT_MS = 10000
/** How long the page may stay after it was sent to WeChat's authorisation. */
export const AUTHORISE_WAIT_MS = 15000
const WECHAT_STATE = 'tsy.wechatState'

const bridges = () => window as unknown as Bridges
export const inWechat = () => /MicroMessenger/i.test(navigator.userAgent) || !!bridges().WeixinJSBridge
export const inAlipay = () => /AlipayClient/i.test(navigator.userAgent) || !!bridges().AlipayJSBridge

/** The in-app browser's bridge, waited for on its Ready event; undefined when it did not come in time. */
function bridge<K extends keyof Bridges>(name: K): Promise<Bridges[K]> {
  const present = bridges()[name]
  if (present) return Promise.resolve(present)
  return new Promise((resolve) => {
    const event = name + 'Ready'
    const settle = () => {
      clearTimeout(timer)
      document.removeEventListener(event, settle)
      resolve(bridges()[name])
    }
    const timer = setTimeout(settle, BRIDGE_WAIT_MS)
    document.addEventListener(event, settle)
  })
}

/** Calls the bridge and waits for its callback, with no time limit: the shopper is in the payment sheet. */
async function bridgePay<K extends keyof Bridges>(
  name: K,
  call: (bridge: NonNullable<Bridges[K]>, callback: Callback) => void,
  outcome: (result: Record<string, unknown>) => Outcome,
): Promise<Outcome> {
  const found = await bridge(name)
  if (!found) return notOk('failed', name + ' did not come')
  return new Promise((resolve) => {
    try {
      call(found, (result) => resolve(outcome(result ?? {})))
    } catch {
      resolve(notOk('failed'))
    }
  })
}

/** WeChat's JSAPI payment: the shop server's parameters go to it unchanged. */
export const wechatPay = (jsConfig: unknown) =>
  bridgePay(
    'WeixinJSBridge',
    (b, callback) => b.invoke('getBrandWCPayRequest', jsConfig, callback),
    ({ err_msg }) =>
      err_msg === 'get_brand_wcpay_request:ok'
        ? done
        : notOk(err_msg === 'get_brand_wcpay_request:cancel' ? 'cancelled' : 'failed', String(err_msg)),
  )

/** Alipay's trade payment: 9000 paid, 6001 cancelled by the shopper, any other code a failure. */
export const alipayPay = (jsConfig: unknown) =>
  bridgePay(
    'AlipayJSBridge',
    (b, callback) => b.call('tradePay', jsConfig, callback),
    ({ resultCode }) => {
      const code = String(resultCode)
      return code === '9000' ? done : notOk(code === '6001' ? 'cancelled' : 'failed', code)
    },
  )

/**
 * Sends the page to WeChat's web authorisation (the silent `snsapi_base` scope), which
 * comes back to this very address with `code` and `state` in its query. The state is kept
 * for the session so that only our own authorisation's code is taken back.
 */
export function authoriseWechat(appId: string): Promise<Outcome<string>> {
  const state = [...crypto.getRandomValues(new Uint8Array(12))].map((b) => b.toString(16).padStart(2, '0')).join('')
  sessionStorage.setItem(WECHAT_STATE, state)
  const { origin, pathname, hash } = window.location
  window.location.replace(
    'https://open.weixin.qq.com/connect/oauth2/authorize?appid=' +
      encodeURIComponent(appId) +
      '&redirect_uri=' +
      encodeURIComponent(origin + pathname + hash) +
      '&response_type=code&scope=snsapi_base&state=' +
      state +
      '#wechat_redirect',
  )
  // the page normally goes; one that is still here after a while was not let go
  return new Promise((resolve) => setTimeout(() => resolve(notOk('cancelled')), AUTHORISE_WAIT_MS))
}

/**
 * What WeChat's authorisation brought back to this page, taken once: the address loses
 * `code` and `state` (in its query, or in the hash's query) and the kept state is
 * forgotten. Undefined when nothing came back.
 */
export function takeWechatCode(): Outcome<string> | undefined {
  const { search, hash, pathname } = window.location
  const [route = '', routeQuery] = hash.split(/\?(.*)/s)
  const came = [search.slice(1), routeQuery ?? ''].map((q) => new URLSearchParams(q)).find((q) => q.has('code') || q.has('state'))
  if (!came) return undefined
  const expected = sessionStorage.getItem(WECHAT_STATE)
  sessionStorage.removeItem(WECHAT_STATE)
  // the rest of the address stays as it was written
  const rest = (q: string) => q.split('&').filter((part) => part && !/^(code|state)(=|$)/.test(part)).join('&')
  const query = rest(search.slice(1))
  const routeRest = rest(routeQuery ?? '')
  const address = pathname + (query && '?' + query) + route + (routeRest && '?' + routeRest)
  window.history.replaceState(window.history.state, '', address)
  if (!expected || came.get('state') !== expected) return notOk('failed', 'not our authorisation')
  const code = came.get('code')
  return code ? ok(code) : notOk('cancelled')
}

const PAYMENT_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

/**
 * What the sandbox payment dialog says: the method asked for and the amount the shop
 * server put in the payment's parameters, then that no money moves.
 */
export function sandboxPaymentText(provider: string, orderInfo: unknown): string {
  const info = typeof orderInfo === 'object' && orderInfo !== null ? (orderInfo as Record<string, unknown>) : {}
  const amount = typeof info.amount === 'string' && /^\d{1,9}(\.\d{1,2})?$/.test(info.amount) ? info.amount : ''
  return [
    `支付方式：${PAYMENT_NAMES[provider] ?? provider}`,
    ...(amount ? [`支付金额：￥${amount}`] : []),
    '演示环境的模拟支付，不会真实扣款。',
  ].join('\n')
}

export function createPhoneServices({ feedback, http, storage, settings, platform }: ServiceDeps): LoadedServices {
  async function sandboxPay(provider: string, orderInfo: unknown) {
    const paid = await feedback.confirm({
      title: '沙箱支付',
      content: sandboxPaymentText(provider, orderInfo),
      confirmText: '完成支付',
      cancelText: '取消支付',
    })
    if (!paid) return notOk('cancelled')
    const confirmPath =
      typeof orderInfo === 'object' && orderInfo !== null ? (orderInfo as Record<string, unknown>).sandbox_confirm : undefined
    // Only a path on the shop server itself is followed, never an outside address.
    if (typeof confirmPath === 'string') {
      const url = sandboxConfirmUrl(settings.baseURL, confirmPath, window.location.href)
      if (!url) return notOk('failed')
      const token = storage.get<string>('token') ?? ''
      try {
        const reply = await http.request({
          url,
          method: 'POST',
          headers: requestHeaders(token),
          data: {},
          timeout: 60000,
        })
        const body = reply.data as { status?: unknown } | undefined
        if (Number(body?.status) !== 200) return notOk('failed')
      } catch {
        return notOk('failed')
      }
    }
    return done
  }

  return {
    async pay(provider, orderInfo) {
      // the in-app browser's own payment first; the other method is not offered there
      if (provider === 'wxpay' && inWechat()) return wechatPay(orderInfo)
      if (provider === 'alipay' && inAlipay()) return alipayPay(orderInfo)
      if (settings.payment === 'sandbox') return sandboxPay(provider, orderInfo)
      return notOk('unsupported', 'this browser cannot reach the payment service')
    },
    async wechatCode() {
      if (settings.wechatAppId && inWechat()) return authoriseWechat(settings.wechatAppId)
      if (settings.payment === 'sandbox') return sandboxWechatCode(feedback)
      return notOk('unsupported', 'only WeChat’s browser can authorise')
    },
    async takeWechatCode() {
      return takeWechatCode()
    },
    async share({ title, summary, href }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: summary, url: href })
          return done
        } catch {
          return notOk('cancelled')
        }
      }
      if (await copyText(href)) {
        feedback.toast({ title: '链接已复制，快去分享吧', icon: 'none', duration: 1500 })
        return done
      }
      return notOk('failed')
    },
    async copy(text) {
      return (await copyText(text)) ? done : notOk('failed')
    },
    async requestPermission(_kind, explanation, title = '权限申请') {
      // Only Android asks, after explaining why.
      if (platform !== 'android') return true
      return feedback.confirm({ title, content: explanation, confirmText: '允许', cancelText: '拒绝' })
    },
    async dial(phoneNumber) {
      window.location.href = 'tel:' + phoneNumber.replace(/[^\d+]/g, '')
      return done
    },
    pickImages({ count }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, Math.max(1, count))
          input.remove()
          if (!files.length) return resolve(notOk('cancelled'))
          resolve(ok(files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, blob: f }))))
        })
        input.addEventListener('cancel', () => {
          input.remove()
          resolve(notOk('cancelled'))
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    previewImages(urls, current, options) {
      const menu = options?.longPressMenu ?? []
      // the long-press menu is offered; nothing is done with the choice
      const shown = {
        images: urls,
        startPosition: Math.max(0, current),
        closeable: true,
        onLongPress: menu.length ? () => void feedback.actionSheet(menu) : undefined,
      }
      void import('./preview').then(({ showImagePreview }) => showImagePreview(shown))
    },
    async saveToAlbum(url, name) {
      if (!isOpenable(url)) return notOk('failed')
      saveAs(url, name || fileName(url, 'picture.jpg'))
      return done
    },
    download: (url) => download(url, 60000),
    async install(file) {
      // A browser cannot install a package: it hands the file to its own downloads.
      saveAs(file.path, file.name ?? 'tessaryn.apk')
      return done
    },
  }
}
