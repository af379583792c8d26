// Replies that the boot script asked for while the entry was still on its way (the first
// screen's GETs, sent with the request layer's headers and the session stored then). Each
// is taken once, by the first request for its address that carries the same session;
// after that, and for any other address or session, requests go out as usual.
import { SESSION_HEADER } from '@/api/headers'
import type { HttpReply } from '../types'

interface EarlyReply {
  statusCode: number
  text: string
  /** the service worker answered it from its cache: the shop could not be reached */
  cached?: boolean
}

interface EarlyRequest {
  /** the session header it went out with */
  session: string
  reply: Promise<EarlyReply>
}

type EarlyTable = Record<string, EarlyRequest | undefined>

/**
 * An address as the boot script writes it and as it is looked up here: the query's
 * fields in the order of their keys, so the order a screen writes its record in does not
 * matter.
 */
export function earlyAddress(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = new URLSearchParams(url.slice(at + 1))
  query.sort()
  const text = String(query)
  return url.slice(0, at) + (text ? '?' + text : '')
}

/**
 * Takes the early reply for `url` asked for with the session of `headers`, if the boot
 * script left one; its body read as JSON where it is JSON.
 */
export function takeEarlyReply(
  url: string,
  headers: Record<string, string>,
  table: EarlyTable | undefined = (globalThis as { __tessarynEarly?: EarlyTable }).__tessarynEarly,
): Promise<HttpReply> | undefined {
  if (!table) return undefined
  const key = earlyAddress(url)
  const early = table[key]
  if (!early) return undefined
  delete table[key]
  // the session changed since: that reply is not this request's
  if (early.session !== headers[SESSION_HEADER]) return undefined
  return early.reply.then(({ statusCode, text, cached }) => {
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // not JSON: the request layer reports it
    }
    return cached ? { statusCode, data, fromCache: true } : { statusCode, data }
  })
}
