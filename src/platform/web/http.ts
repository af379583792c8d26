/*
 * Sends the client's requests with fetch and answers with the status code and the body, parsed
 * when it is JSON. An HTTP error status is an ordinary reply, while a failed connection or a
 * timeout rejects. Requests and uploads share send(), but a GET first takes the early reply, if
 * there is one for its address.
 */
import { CACHED_REPLY_HEADER } from '@/api/headers'
import { NoNetworkError, type Http, type HttpReply, type HttpRequest, type UploadRequest } from '../types'
import { takeEarlyReply } from './early'

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    // Objects and arrays go as JSON text, so { ids: [1, 2] } becomes ids=%5B1%2C2%5D, while 0,
    // false and "" are still sent.
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? '?' + text : ''
}

async function readReply(response: Response): Promise<HttpReply> {
  const text = await response.text()
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    // not JSON: the request layer reports it
  }
  // the service worker's copy, answered because the shop could not be reached
  return response.headers.has(CACHED_REPLY_HEADER) ? { statusCode: response.status, data, fromCache: true } : { statusCode: response.status, data }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeout)
  try {
    let response: Response
    try {
      response = await fetch(url, { ...init, signal: controller.signal })
    } catch (error) {
      throw navigator.onLine === false ? new NoNetworkError() : error
    }
    // The await keeps the timer running until the body is read; without it, finally would clear
    // the timer first and a stalled body could hang.
    return await readReply(response)
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): Http {
  return {
    request(req: HttpRequest) {
      if (req.method === 'GET') {
        const url = req.url + queryString(req.data)
        const fresh = () => send(url, { method: 'GET', headers: req.headers }, req.timeout)
        // an early reply that failed on the way is asked for again
        return takeEarlyReply(url, req.headers)?.catch(fresh) ?? fresh()
      }
      return send(
        req.url,
        { method: 'POST', headers: { ...req.headers, 'Content-Type': 'application/json' }, body: JSON.stringify(req.data) },
        req.timeout,
      )
    },
    async upload(req: UploadRequest) {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
      form.append(req.name, blob, req.file.name ?? 'image.jpg')
      // No Content-Type is added here, because the browser writes it together with the form's
      // boundary.
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
    },
  }
}
