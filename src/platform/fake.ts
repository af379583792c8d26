// In-memory fakes of every facility, for unit tests in Node. Each records what was asked
// of it, and the test decides what the phone or the server answers.
import type {
  ActionPopup,
  AudioPlayer,
  ConfirmOptions,
  DownloadTask,
  Feedback,
  Http,
  HttpReply,
  HttpRequest,
  ImClient,
  ImEvents,
  ImContent,
  ImMessage,
  ImNotification,
  ImScene,
  ImState,
  ImTarget,
  KeyValueStore,
  LocalFile,
  Navigator,
  Outcome,
  PayProvider,
  PhoneServices,
  Platform,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types'
import { done, notOk, ok } from './types'
import { Value } from 'typebox/value'
import { operations, type OperationName, type ReplyOf } from '@/api/contract'

export type Move = [kind: 'push' | 'replace' | 'switchTab' | 'restart' | 'back', target: string]

export class FakeNav implements Navigator {
  moves: Move[] = []
  badges: Record<number, string> = {}
  push(url: string) {
    this.moves.push(['push', url])
  }
  replace(url: string) {
    this.moves.push(['replace', url])
  }
  switchTab(url: string) {
    this.moves.push(['switchTab', url])
  }
  restart(url: string) {
    this.moves.push(['restart', url])
  }
  back(delta = 1) {
    this.moves.push(['back', String(delta)])
  }
  /** moves are recorded at once; a test sets this to keep them "being applied" */
  applying: Promise<void> = Promise.resolve()
  settled() {
    return this.applying
  }
  setTabBadge(index: number, text: string) {
    // as the real stack: the badge never shows 0
    if (text === '' || text === '0') delete this.badges[index]
    else this.badges[index] = text
  }
  removeTabBadge(index: number) {
    delete this.badges[index]
  }
}

export class FakeFeedback implements Feedback {
  toasts: ToastOptions[] = []
  loading = false
  loadingText = ''
  /** how many times the indicator was shown */
  loadingShown = 0
  confirms: ConfirmOptions[] = []
  /** answers of the next confirm dialogs, in order; true once they run out */
  confirmAnswers: boolean[] = []
  sheets: string[][] = []
  sheetAnswers: (number | null)[] = []
  /** the popups are answered from `sheetAnswers`; nothing is drawn */
  readonly actionPopup: ActionPopup = { open: false, items: [], choose: () => undefined }
  get loadingIndicator() {
    return { text: this.loading ? this.loadingText : null }
  }
  readonly offlineLine = { shown: false }
  showOfflineLine(shown: boolean) {
    this.offlineLine.shown = shown
  }
  toast(options: ToastOptions) {
    this.toasts.push(options)
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
  showLoading(text: string) {
    this.loading = true
    this.loadingText = text
    this.loadingShown++
  }
  hideLoading() {
    this.loading = false
  }
  confirm(options: ConfirmOptions) {
    this.confirms.push(options)
    return Promise.resolve(this.confirmAnswers.length ? (this.confirmAnswers.shift() as boolean) : true)
  }
  actionSheet(items: string[]) {
    this.sheets.push(items)
    return Promise.resolve(this.sheetAnswers.length ? (this.sheetAnswers.shift() as number | null) : null)
  }
}

export class FakeStorage implements KeyValueStore {
  private items = new Map<string, string>()
  get<T = unknown>(key: string): T | undefined {
    const raw = this.items.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }
  set(key: string, value: unknown) {
    this.items.set(key, JSON.stringify(value))
  }
  remove(key: string) {
    this.items.delete(key)
  }
  clear() {
    this.items.clear()
  }
  keys(): string[] {
    return [...this.items.keys()]
  }
}

/** What a raw fake route answers: an envelope, a raw reply, or a thrown transport error. */
export type FakeRoute = (req: HttpRequest) => unknown

/** The server's refusal of one request, which a typed fake route may answer with. */
export class FakeRefusal {
  constructor(
    readonly msg: string,
    readonly status = 400,
  ) {}
}
export const refusal = (msg: string, status = 400) => new FakeRefusal(msg, status)

/** The `data` a typed fake route answers for operation `K`, now or later, or a refusal. */
export type FakeAnswer<K extends OperationName> = (req: HttpRequest) => ReplyOf<K> | FakeRefusal | Promise<ReplyOf<K> | FakeRefusal>

/** Throws unless `data` is what the server may send as the reply of `name`: its declared fields, of their types, and nothing else. */
export function checkReply(name: OperationName, data: unknown): void {
  const schema = operations[name].reply
  const problems = [...Value.Errors(schema, data)].map((e) => `${e.instancePath || '(the reply)'} ${e.message}`)
  if (!problems.length) {
    // the server's serialiser leaves out what is not declared, so a screen never sees it
    const declared = Value.Clean(schema, Value.Clone(data))
    if (!Value.Equal(declared, data)) problems.push(`holds fields the server never sends: ${JSON.stringify(data)}`)
  }
  if (problems.length) throw new Error(`fake reply of ${name} does not match its declaration:\n  ${problems.slice(0, 5).join('\n  ')}`)
}

/** The paths an operation answers: its path parameter any one segment, or the value given. */
function operationMatcher(name: OperationName, param?: string | number): (path: string) => boolean {
  const pattern = operations[name].path
    .split(/(:[A-Za-z_]+)/)
    .map((part) => (part.startsWith(':') ? (param === undefined ? '[^/]*' : escapeRegExp(encodeURIComponent(String(param)))) : escapeRegExp(part)))
    .join('')
  const exact = new RegExp('^' + pattern + '$')
  return (path) => exact.test(path)
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export interface FakeReplyOptions {
  /** the envelope's `msg`, which a screen may show */
  msg?: string
  /** the path parameter's value this reply is for; any value when left out */
  param?: string | number
}

export class FakeHttp implements Http {
  requests: HttpRequest[] = []
  uploads: UploadRequest[] = []
  private routes: { method: string; matches: (path: string) => boolean; route: FakeRoute }[] = []
  uploadRoute: (req: UploadRequest) => unknown = () => ({ status: 200, msg: 'ok', data: { url: '/uploads/fake.jpg' } })
  constructor(private base = '/api') {}

  /**
   * A raw route for `method path` (path without the base, exact), for the request layer's own
   * tests: an envelope the contract does not declare, a reply of another HTTP status, a body
   * that is not an envelope. Screens are answered with `reply`, `answer` and `refuse` (an
   * expired session is a refusal with its status; no network, an `answer` that throws).
   * Later routes win.
   */
  on(method: 'GET' | 'POST', path: string, route: FakeRoute | object) {
    const fn: FakeRoute = typeof route === 'function' ? (route as FakeRoute) : () => route
    this.routes.unshift({ method, matches: (p) => p === path, route: fn })
    return this
  }

  /** Answers operation `name` with status 200 and `data`, checked against the operation's declared reply. */
  reply<K extends OperationName>(name: K, data: ReplyOf<K>, options: FakeReplyOptions = {}) {
    checkReply(name, data)
    return this.answer(name, () => data, options)
  }

  /** Answers operation `name` with what `answer` gives for each request (at once or later), checked as `reply` does. */
  answer<K extends OperationName>(name: K, answer: FakeAnswer<K>, options: FakeReplyOptions = {}) {
    const { msg = 'ok', param } = options
    this.routes.unshift({
      method: operations[name].method,
      matches: operationMatcher(name, param),
      route: async (req) => {
        const data = await answer(req)
        if (data instanceof FakeRefusal) return { status: data.status, msg: data.msg, data: {} }
        checkReply(name, data)
        return { status: 200, msg, data }
      },
    })
    return this
  }

  /** Answers operation `name` with the server's refusal: `status` (400 unless told; 110002 for an expired session) and `msg`. */
  refuse(name: OperationName, msg: string, options: { status?: number; param?: string | number } = {}) {
    return this.answer(name, () => refusal(msg, options.status), { param: options.param })
  }

  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => r.url === this.base + path)
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    this.requests.push(req)
    const path = req.url.startsWith(this.base) ? req.url.slice(this.base.length) : req.url
    const hit = this.routes.find((r) => r.method === req.method && r.matches(path))
    if (!hit) throw new Error(`no fake reply for ${req.method} ${path}`)
    const body = await hit.route(req)
    return isReply(body) ? body : { statusCode: 200, data: body }
  }

  async upload(req: UploadRequest): Promise<HttpReply> {
    this.uploads.push(req)
    const body = await this.uploadRoute(req)
    return isReply(body) ? body : { statusCode: 200, data: body }
  }
}

function isReply(value: unknown): value is HttpReply {
  return typeof value === 'object' && value !== null && 'statusCode' in value
}

export class FakeDownload implements DownloadTask {
  written = 0
  total = 0
  aborted = false
  finish!: (result: { statusCode: number; file?: LocalFile }) => void
  finished = new Promise<{ statusCode: number; file?: LocalFile }>((resolve) => (this.finish = resolve))
  constructor(public url: string) {}
  abort() {
    this.aborted = true
  }
}

export class FakeServices implements PhoneServices {
  calls: [name: string, ...args: unknown[]][] = []
  payOutcome: Outcome = done
  wechatOutcome: Outcome<string> = { ok: true, value: 'fake-code' }
  pickOutcome: Outcome<LocalFile[]> = { ok: true, value: [] }
  permission = true
  installOutcome: Outcome = done
  downloads: FakeDownload[] = []
  private record(name: string, ...args: unknown[]) {
    this.calls.push([name, ...args])
  }
  called(name: string) {
    return this.calls.filter((c) => c[0] === name)
  }
  async pay(provider: PayProvider, orderInfo: unknown) {
    this.record('pay', provider, orderInfo)
    return this.payOutcome
  }
  async wechatCode() {
    this.record('wechatCode')
    return this.wechatOutcome
  }
  /** what came back with the page from a sign-in that left it, answered once */
  returnedWechat: Outcome<string> | undefined = undefined
  async takeWechatCode() {
    this.record('takeWechatCode')
    const returned = this.returnedWechat
    this.returnedWechat = undefined
    return returned
  }
  async share(options: { title?: string; summary?: string; href: string; imageUrl?: string }) {
    this.record('share', options)
    return done
  }
  async copy(text: string) {
    this.record('copy', text)
    return done
  }
  async requestPermission(kind: string, explanation: string, title?: string) {
    this.record('requestPermission', kind, explanation, ...(title === undefined ? [] : [title]))
    return this.permission
  }
  async dial(phoneNumber: string) {
    this.record('dial', phoneNumber)
    return done
  }
  async pickImages(options: { count: number; sources?: readonly ('album' | 'camera')[] }) {
    this.record('pickImages', options)
    return this.pickOutcome
  }
  previewImages(urls: string[], current: number, options?: { longPressMenu?: string[] }) {
    this.record('previewImages', urls, current, ...(options ? [options] : []))
  }
  saveOutcome: Outcome = done
  async saveToAlbum(url: string, name?: string) {
    this.record('saveToAlbum', url, ...(name === undefined ? [] : [name]))
    return this.saveOutcome
  }
  download(url: string) {
    this.record('download', url)
    const task = new FakeDownload(url)
    this.downloads.push(task)
    return task
  }
  async install(file: LocalFile) {
    this.record('install', file)
    return this.installOutcome
  }
  openExternal(url: string) {
    this.record('openExternal', url)
  }
  playVideo(url: string) {
    this.record('playVideo', url)
  }
  createAudio(): AudioPlayer {
    return {
      play: (src) => this.record('audio.play', src),
      stop: () => this.record('audio.stop'),
      onEnded: () => undefined,
    }
  }
}

/** A fake chat service with its client: it holds one conversation and records what it was asked. */
export class FakeIm implements ImClient {
  options = { host: 'im.test', appKey: 'tsy-00000000000000000000000000000000', modules: ['im'] }
  extensions: string[] = []
  current: ImState = 'disconnected'
  connects: [userId: string, userData: { name?: string; avatar?: string }][] = []
  connectOutcome: Outcome = done
  /** how disconnect() ends: confirmed, refused (rejects) or never settling */
  disconnectAnswer: 'confirm' | 'reject' | 'hang' = 'confirm'
  disconnects = 0
  /** the signed-in user's IM id, the sender of what is created */
  userId = 'tsy10001'
  /** the messages the service holds, oldest first */
  conversation: ImMessage[] = []
  historyQueries: { id: string; type: string; lastTimestamp?: number; limit: number }[] = []
  historyFails = false
  createFails = false
  /** "success" or "fail" for the next sends; "sending" leaves them pending */
  sendResult: ImMessage['status'] = 'success'
  /** the service's code of a refused send ("too-many"), with `sendResult` "fail" */
  sendRefusal: string | undefined
  sent: ImMessage[] = []
  readMarks: { id: string; type: string }[] = []
  recalls: ImMessage[][] = []
  recallFails = false
  deletions: ImMessage[][] = []
  deleteFails = false
  handlers = {
    messageReceived: new Set<ImEvents['messageReceived']>(),
    messageDeleted: new Set<ImEvents['messageDeleted']>(),
    reconnected: new Set<ImEvents['reconnected']>(),
  }
  now: () => number = () => Date.now()
  private seq = 0
  use(extension: string) {
    this.extensions.push(extension)
  }
  state() {
    return this.current
  }
  async connect(userId: string, userData: { name?: string; avatar?: string }) {
    this.connects.push([userId, userData])
    if (this.connectOutcome.ok) this.current = 'connected'
    return this.connectOutcome
  }
  disconnect() {
    this.disconnects++
    this.current = 'disconnected'
    if (this.disconnectAnswer === 'hang') return new Promise<void>(() => undefined)
    if (this.disconnectAnswer === 'reject') return Promise.reject(new Error('the IM service did not confirm the disconnect'))
    return Promise.resolve()
  }
  on<E extends keyof ImEvents>(event: E, handler: ImEvents[E]) {
    ;(this.handlers[event] as Set<ImEvents[E]>).add(handler)
  }
  off<E extends keyof ImEvents>(event: E, handler: ImEvents[E]) {
    ;(this.handlers[event] as Set<ImEvents[E]>).delete(handler)
  }
  async history(query: { id: string; type: ImScene; lastTimestamp?: number; limit: number }): Promise<Outcome<{ content: ImMessage[] }>> {
    this.historyQueries.push(query)
    if (this.historyFails) return notOk('failed')
    const older = this.conversation.filter((m) => query.lastTimestamp === undefined || m.timestamp < query.lastTimestamp)
    return ok({ content: older.slice(Math.max(0, older.length - query.limit)) })
  }
  /** A record as the service would hand it out; `from` the agent unless told. */
  message(fields: Partial<ImMessage> & { senderId?: string } = {}): ImMessage {
    this.seq++
    // a test names the kind and payload it needs; the fake takes them as given
    return <ImMessage>{
      messageId: `fake-${this.seq}`,
      type: 'text',
      senderId: 'agent',
      receiverId: this.userId,
      timestamp: this.now(),
      status: 'success',
      read: false,
      recalled: false,
      payload: { text: `消息${this.seq}` },
      ...fields,
    }
  }
  private created(content: ImContent, to: ImTarget, notification?: ImNotification): Outcome<ImMessage> {
    if (this.createFails) return notOk('failed')
    return ok(this.message({ ...content, senderId: this.userId, receiverId: to.id, status: 'sending', ...(notification ? { notification } : {}) }))
  }
  createTextMessage(options: { text: string; to: ImTarget; notification?: ImNotification }) {
    return this.created({ type: 'text', payload: { text: options.text } }, options.to, options.notification)
  }
  createCustomMessage({ to, ...content }: ImContent & { to: ImTarget }) {
    return this.created(content as ImContent, to)
  }
  async send(message: ImMessage) {
    this.sent.push(message)
    message.status = this.sendResult
    if (this.sendResult === 'success') this.conversation.push(message)
    return this.sendResult === 'fail' ? notOk('failed', '', this.sendRefusal) : done
  }
  async markRead(target: { id: string; type: ImScene }) {
    this.readMarks.push(target)
    return done
  }
  async recall(messages: ImMessage[]) {
    this.recalls.push([...messages])
    if (this.recallFails) return notOk('failed')
    for (const m of messages) Object.assign(m, { recalled: true, recaller: { id: this.userId, data: { name: '我' } } })
    return done
  }
  async deleteMessages(messages: ImMessage[]) {
    this.deletions.push([...messages])
    return this.deleteFails ? notOk('failed') : done
  }
  /** The service delivers an incoming message. */
  receive(message: ImMessage) {
    for (const handler of this.handlers.messageReceived) handler(message)
  }
  /** The connection comes back after a drop. */
  reconnect() {
    for (const handler of this.handlers.reconnected) handler()
  }
  /** The service reports messages deleted elsewhere. */
  deletedElsewhere(messages: ImMessage[]) {
    for (const handler of this.handlers.messageDeleted) handler(messages)
  }
}

export interface FakePlatform extends Platform {
  nav: FakeNav
  feedback: FakeFeedback
  storage: FakeStorage
  http: FakeHttp
  services: FakeServices
  im: FakeIm
  system: SystemInfo
}

export function fakePlatform(system: Partial<SystemInfo> = {}): FakePlatform {
  return {
    nav: new FakeNav(),
    feedback: new FakeFeedback(),
    storage: new FakeStorage(),
    http: new FakeHttp(),
    services: new FakeServices(),
    im: new FakeIm(),
    system: { platform: 'web', versionName: '1.2.5', versionCode: 125, pageAddress: 'http://localhost:8080/', ...system },
  }
}

