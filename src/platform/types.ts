// The facilities through which the client reaches the phone. Screens see only these
// interfaces; `web/` implements them for a phone browser and `fake.ts` for unit tests,
// so a native shell can plug in its own implementation without touching a screen.

/** What a facility that a device may lack reports instead of throwing. */
export type Outcome<T = void> =
  | { ok: true; value: T }
  | { ok: false; reason: 'cancelled' | 'failed' | 'unsupported'; message?: string; code?: string }

export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value })
export const done: Outcome = { ok: true, value: undefined }
/** `code`: the service's own word for a refusal, where it has one (the chat's "too-many"). */
export const notOk = (reason: 'cancelled' | 'failed' | 'unsupported', message?: string, code?: string): Outcome<never> => ({
  ok: false,
  reason,
  message,
  ...(code === undefined ? {} : { code }),
})

// ---- screen stack and moves -------------------------------------------------------

import type { Route } from '@/pages'
import type { Content, MessageType, Notification, WireMessage } from '@/api/im'

export type Query = Record<string, string>

/** The five moves between screens, the tab badges and the app-wide event channel. */
export interface Navigator {
  /** Opens the target above the current screen. */
  push(url: Route): void
  /** Closes the current screen and opens the target in its place. */
  replace(url: Route): void
  /** Closes every screen above the tab roots and shows the target tab root. */
  switchTab(url: Route): void
  /** Closes every screen and opens the target as the only one. */
  restart(url: Route): void
  /** Closes the current screen (or `delta` screens) and shows the one below. */
  back(delta?: number): void
  /** Resolves once every move asked so far has been applied. */
  settled(): Promise<void>
  setTabBadge(index: number, text: string): void
  removeTabBadge(index: number): void
}

// ---- feedback -----------------------------------------------------------------------

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** 'none' unless told */
  icon?: ToastIcon
  /** ms, 1500 unless told */
  duration?: number
  /** blocks touches while shown; true unless told */
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** The action popup as the shell draws it: the open one, or the entries of the last one. */
export interface ActionPopup {
  readonly open: boolean
  readonly items: readonly string[]
  /** Answers the open popup with the chosen index, or null when dismissed; once only. */
  choose(index: number | null): void
}

/** The loading indicator as the shell draws it: its text while it shows, else null. */
export interface LoadingIndicator {
  readonly text: string | null
}

/** The offline line as the shell draws it: shown while what the shop showed last is the device's copy. */
export interface OfflineLine {
  readonly shown: boolean
}

export interface Feedback {
  toast(options: ToastOptions): void
  /** The one shared loading indicator; not counted per caller. It shows its text and blocks no touch. */
  showLoading(text: string): void
  /** Hides the loading indicator; never closes a toast that is showing. */
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves the chosen index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /** The action popup's state, for a shell that draws the popup itself (reactive in the web edition). */
  readonly actionPopup: ActionPopup
  /** The loading indicator's state, for a shell that draws it (reactive in the web edition). */
  readonly loadingIndicator: LoadingIndicator
  /** Shows or hides the line that says the shop is offline and what is shown is from the last visit. */
  showOfflineLine(shown: boolean): void
  /** The offline line's state, for a shell that draws it (reactive in the web edition). */
  readonly offlineLine: OfflineLine
}

// ---- local storage ----------------------------------------------------------------

/** Synchronous key-value storage that outlives the run; values are kept as JSON. */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

// ---- HTTP ---------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: sent as the query string; POST: sent as a JSON body. */
  data: Record<string, unknown>
  timeout: number
}

export interface HttpReply {
  /** HTTP status code */
  statusCode: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
  /** The shop could not be reached: this is the last reply the device kept for the request. */
  fromCache?: boolean
}

/** What a request rejects with when the device has no network at all. */
export class NoNetworkError extends Error {
  constructor() {
    super('no network')
    // set here, not as a field: the client's build would bring a helper into its entry for one
    this.name = 'NoNetworkError'
  }
}

/** A file on the device: a picked picture, a downloaded package. */
export interface LocalFile {
  /** Shown in previews (an object URL in a browser, a file path on a phone). */
  path: string
  name?: string
  size?: number
  /** The content, where the platform holds it in memory. */
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** multipart field name of the file */
  name: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeout: number
}

export interface Http {
  /** Rejects only when no reply arrived (no network, refused, time-out); with NoNetworkError when the device has no network. */
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
}

// ---- system information -----------------------------------------------------------

export interface SystemInfo {
  /** "android" on an Android device; "ios" or "web" otherwise */
  platform: 'android' | 'ios' | 'web'
  versionName: string
  versionCode: number
  /** The address the web edition runs at, without its hash route. */
  pageAddress: string
}

// ---- phone services -----------------------------------------------------------------

export type PayProvider = 'wxpay' | 'alipay'

export interface DownloadTask {
  /** bytes written so far, 0 before the first report */
  readonly written: number
  /** total bytes, 0 while unknown */
  readonly total: number
  /** Settles when the download ends: its HTTP status and the local file. */
  readonly finished: Promise<{ statusCode: number; file?: LocalFile }>
  abort(): void
}

export interface AudioPlayer {
  play(src: string): void
  stop(): void
  onEnded(handler: () => void): void
}

export interface PhoneServices {
  /** Hands an order's payment descriptor to the payment service. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<Outcome>
  /**
   * Authorisation-only sign-in that yields a one-time code. Where it leaves the page (a
   * browser's web authorisation), the code comes back to the page: `takeWechatCode`.
   */
  wechatCode(): Promise<Outcome<string>>
  /** The sign-in's outcome that came back with this page, once; undefined when none did. */
  takeWechatCode(): Promise<Outcome<string> | undefined>
  share(options: { title?: string; summary?: string; href: string; imageUrl?: string }): Promise<Outcome>
  copy(text: string): Promise<Outcome>
  /** Asks for a permission, explaining why first (under `title`, when given); resolves whether it was granted. */
  requestPermission(kind: 'phone' | 'camera' | 'storage', explanation: string, title?: string): Promise<boolean>
  dial(phoneNumber: string): Promise<Outcome>
  /** Lets the user pick pictures; `sources` limits where from (the album, the camera; both unless told). */
  pickImages(options: { count: number; sources?: readonly ('album' | 'camera')[] }): Promise<Outcome<LocalFile[]>>
  /** Full-screen preview; a long press offers `longPressMenu`, whose choice is not reported. */
  previewImages(urls: string[], current: number, options?: { longPressMenu?: string[] }): void
  /** Saves a picture into the album; `name` is the file's name where the platform keeps one. */
  saveToAlbum(url: string, name?: string): Promise<Outcome>
  download(url: string): DownloadTask
  install(file: LocalFile): Promise<Outcome>
  /** Opens an address outside the client (browser, store page). */
  openExternal(url: string): void
  playVideo(url: string): void
  createAudio(): AudioPlayer
}

// ---- hosted IM service --------------------------------------------------------------

export type ImState = 'connected' | 'connecting' | 'disconnected'

export interface ImOptions {
  host: string
  appKey: string
  modules: string[]
}

/** The one-to-one scene of a conversation target. */
export type ImScene = 'private'

export interface ImTarget {
  id: string
  type: ImScene
  data?: { name?: string; avatar?: string }
}

export type ImMessageType = MessageType

/** What a text message hands to the receiver's device as its push notification. */
export type ImNotification = Notification

/**
 * A message record: the protocol's record (its payload typed by `type`) and the client's
 * `status`. The client keeps `status`, `read` and `recalled` current on the very object it
 * handed out (and, in the web edition, that object is reactive).
 */
export type ImMessage = WireMessage & { status: 'sending' | 'success' | 'fail' }

/** A message's kind and its payload, as a custom message is created. */
export type ImContent = Content

export interface ImEvents {
  /** an incoming one-to-one message (or one the user sent from another device) */
  messageReceived: (message: ImMessage) => void
  /** messages deleted on another device of the user: the very records that were held */
  messageDeleted: (messages: ImMessage[]) => void
  /** logged in again after the connection dropped: what was pushed meanwhile never came */
  reconnected: () => void
}

export interface ImClient {
  readonly options: ImOptions
  /** modules registered on top of the connection (the call client) */
  readonly extensions: string[]
  use(extension: string): void
  state(): ImState
  connect(userId: string, userData: { name?: string; avatar?: string }): Promise<Outcome>
  /**
   * Ends the connection. Always settles: it resolves once the service has confirmed, and
   * when the service does not confirm in time it drops the socket locally and rejects.
   * Either way the client is "disconnected" afterwards.
   */
  disconnect(): Promise<void>
  on<E extends keyof ImEvents>(event: E, handler: ImEvents[E]): void
  off<E extends keyof ImEvents>(event: E, handler: ImEvents[E]): void
  /** At most `limit` messages older than `lastTimestamp` (the newest without it), oldest first. */
  history(query: { id: string; type: ImScene; lastTimestamp?: number; limit: number }): Promise<Outcome<{ content: ImMessage[] }>>
  createTextMessage(options: { text: string; to: ImTarget; notification?: ImNotification }): Outcome<ImMessage>
  createCustomMessage(options: ImContent & { to: ImTarget }): Outcome<ImMessage>
  /** Sends a created record; its `status` turns "success" or "fail" on the record itself. */
  send(message: ImMessage): Promise<Outcome>
  markRead(target: { id: string; type: ImScene }): Promise<Outcome>
  /** The held records turn `recalled`, with `recaller`, once the service has recalled them. */
  recall(messages: ImMessage[]): Promise<Outcome>
  /** Deletes the user's own copies. */
  deleteMessages(messages: ImMessage[]): Promise<Outcome>
}

export interface CallClient {
  readonly im: ImClient
}

// ---- all of them ---------------------------------------------------------------------

export interface Platform {
  nav: Navigator
  feedback: Feedback
  storage: KeyValueStore
  http: Http
  system: SystemInfo
  services: PhoneServices
  im: ImClient
}
