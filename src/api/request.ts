// The one request operation: every call to the shop server goes through `request`.
// It shows the shared loading indicator, sends the session token, reads the JSON
// envelope, tells the user about every failure and ends an expired session. Because it
// has already told the user, screens act on success only.
import { NoNetworkError, type Feedback, type Http, type KeyValueStore, type Navigator } from '@/platform/types'
import type { Route } from '@/pages'
import { createSession, typedStorage } from '@/session'
import { requestHeaders } from './headers'

export interface ApiResponse<T = any> { // eslint-disable-line @typescript-eslint/no-explicit-any -- reply shapes are the server's
  status: number
  msg: string
  data: T
}

export type RequestMethod = 'get' | 'post'
export type RequestData = Record<string, unknown>
export type Request = <T = any>(path: string, method?: RequestMethod, data?: RequestData) => Promise<ApiResponse<T>> // eslint-disable-line @typescript-eslint/no-explicit-any

export const LOGIN_PATH: Route = '/pages/home/login'
/** A call that would change the shop's data got no reply because the device has no network. */
export const NEEDS_NETWORK = '当前无网络，请联网后再试'
const EXPIRED = [110002, 110003, 110004]
const SILENT = ['cart/count', 'cart/num', 'site_config', 'products']
// Calls the user never hears of: no loading indicator, no toast, and no session handling
// (the sign-out has ended the session on the client already).
const QUIET = ['/logout']

/** Failures the request layer has already reported to the user. */
const reported = new WeakSet<object>()
/** Of those, the calls that got no reply at all: no network, a refused connection, a time-out. */
const unanswered = new WeakSet<object>()

/** True for a failed call that the request layer has already told the user about. */
export function isReportedFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && reported.has(error)
}

/**
 * True for a call that failed because no reply came, as opposed to a reply that refused
 * it: the server may answer the same call once the network is back.
 */
export function isNetworkFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unanswered.has(error)
}

function report<T extends object>(failure: T): T {
  reported.add(failure)
  return failure
}

function reportUnanswered(error: unknown): Error {
  const failure = error instanceof Error ? error : new Error(String(error))
  unanswered.add(failure)
  return report(failure)
}

export function isSilentPath(path: string): boolean {
  return SILENT.some((s) => path.includes(s))
}

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && 'status' in body
}

export interface RequestDeps {
  http: Http
  storage: KeyValueStore
  feedback: Feedback
  nav: Pick<Navigator, 'restart'>
  baseURL: string
  timeout: number
  /** what an ended session does; the one shared with the chat's client, in the app */
  endSession?: () => void
}

/**
 * The end of a session the server has ended (the token refused, the chat's socket closed
 * for it): the session is wiped and the sign-in opens. Several ends at once end like one.
 */
export function createSessionEnd(storage: KeyValueStore, nav: Pick<Navigator, 'restart'>): () => void {
  const session = createSession(typedStorage(storage))
  let expiring = false
  return function endSession() {
    // wipes only: this session has no operations to send, and the server has ended the token
    session.signOut()
    if (expiring) return
    expiring = true
    nav.restart(LOGIN_PATH)
    setTimeout(() => (expiring = false), 1500)
  }
}

export function createRequest({ http, storage, feedback, nav, baseURL, timeout, endSession = createSessionEnd(storage, nav) }: RequestDeps): Request {
  const hideLater = (ms: number) => setTimeout(() => feedback.hideLoading(), ms)
  const session = createSession(typedStorage(storage))

  return function request(path, method = 'get', data = {}) {
    const quiet = QUIET.includes(path)
    const headers = requestHeaders(session.token)
    const sent = http.request({
      url: baseURL + path,
      method: method === 'post' ? 'POST' : 'GET',
      headers,
      data,
      timeout,
    })
    // shown once the request is on its way: drawing the indicator takes a while on a slow
    // phone, and the request need not wait for it
    if (!quiet && !isSilentPath(path)) feedback.showLoading('加载中...')
    if (quiet) {
      return sent.then(
        (reply) => {
          if (isEnvelope(reply.data) && Number(reply.data.status) === 200) return reply.data
          throw report(isEnvelope(reply.data) ? reply.data : ({ status: reply.statusCode, msg: '', data: reply.data } as ApiResponse))
        },
        (error: unknown) => {
          throw reportUnanswered(error)
        },
      )
    }
    return sent.then(
      (reply) => {
        // the shop's own reply hides the line; the device's copy of a catalogue reply shows it
        feedback.showOfflineLine(reply.fromCache === true)
        hideLater(1500)
        const body = reply.data
        if (!isEnvelope(body)) {
          feedback.toast({ title: '服务器返回了无法识别的数据', icon: 'none', duration: 1500 })
          throw report({ status: reply.statusCode, msg: '服务器返回了无法识别的数据', data: body } as ApiResponse)
        }
        const status = Number(body.status)
        if (status === 200) {
          hideLater(300)
          return body
        }
        if (EXPIRED.includes(status)) {
          endSession()
        } else {
          feedback.toast({ title: String(body.msg ?? ''), icon: 'none', duration: 1500 })
        }
        throw report(body)
      },
      (error: unknown) => {
        // nothing that changes the shop's data can be done without the network
        if (method === 'post' && error instanceof NoNetworkError) feedback.toast({ title: NEEDS_NETWORK, icon: 'none', duration: 1500 })
        else feedback.toast({ title: '系统错误', icon: 'error', duration: 1500 })
        hideLater(300)
        throw reportUnanswered(error)
      },
    )
  }
}
