// Replies that the boot script asked for while the entry was still on its way (the home
// screen's first public GETs). Each is taken once, by the first request for its address;
// after that, and for any other address, requests go out as usual.
import type { HttpReply } from '../types'

interface EarlyReply {
  statusCode: number
  text: string
}

type EarlyTable = Record<string, Promise<EarlyReply> | undefined>

/** Takes the early reply for `url`, if the boot script left one; its body read as JSON where it is JSON. */
export function takeEarlyReply(url: string, table: EarlyTable | undefined = (globalThis as { __tessarynEarly?: EarlyTable }).__tessarynEarly): Promise<HttpReply> | undefined {
  const early = table?.[url]
  if (!early) return undefined
  delete table[url]
  return early.then(({ statusCode, text }) => {
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // not JSON: the request layer reports it
    }
    return { statusCode, data }
  })
}
