// The web page screen: one full-screen frame on the page named by the query `url`, a
// URI-encoded JSON text. Only an http or https address is framed; anything else leaves
// the screen empty and loads nothing. An address of the client's own page whose hash
// route names one of its screens opens that screen in the client; every other http(s)
// address, those of the client's own origin included, shows in the frame.
import { findPage, type Route } from '@/pages'
import { parseUrl } from '@/platform/stack'
import { defineScreen } from '@/screen'
import type { ScreenQuery } from '@/route'

/** The JSON text's value, or undefined when the text is none. */
function jsonValue(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The address to show, or '' when the parameter does not name an http(s) page. */
export function webAddress(param: string | undefined): string {
  if (!param) return ''
  // The stack hands the query on decoded once, so the JSON text is usually there as it
  // is; decoding it again would change the escapes inside the address ("%2541").
  // A parameter encoded twice by its sender is decoded here once more.
  let value = jsonValue(param)
  if (value === undefined) {
    try {
      value = jsonValue(decodeURIComponent(param))
    } catch {
      return ''
    }
  }
  if (typeof value !== 'string') return ''
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * The frame's sandbox, the same for every page: scripts run, but never together with
 * the page's own origin, so nothing framed (not even a link that ends up on the client's
 * own origin after a redirect) can read the client's storage or reach into the client.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'

export type WebTarget = { frame: string } | { open: Route } | { refuse: true }

/** True when the address is the client's own page: its origin and its path. */
function isClientPage(url: URL, pageAddress: string): boolean {
  const dir = (path: string) => path.replace(/index\.html$/, '')
  try {
    const page = new URL(pageAddress)
    return url.origin === page.origin && dir(url.pathname) === dir(page.pathname)
  } catch {
    return false
  }
}

/** What the screen does with an address read by webAddress, given the client's own page. */
export function webTarget(address: string, pageAddress: string): WebTarget {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return { refuse: true }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { refuse: true }
  if (isClientPage(url, pageAddress)) {
    // the hash route as written, its values still encoded: the stack decodes them
    const hashRoute = url.hash.slice(1)
    if (hashRoute !== '' && findPage(parseUrl(hashRoute).path)) return { open: hashRoute as Route }
  }
  return { frame: url.href }
}

export default defineScreen((ctx) => {
  // the frame is named by the site it shows: its page's own title cannot be read from here
  const state = ctx.state({ url: '', sandbox: FRAME_SANDBOX, frameName: '' })
  return {
    state,
    onLoad(query: ScreenQuery<'/pages/home/webview'>) {
      const target = webTarget(webAddress(query.url), ctx.system.pageAddress)
      if ('frame' in target) {
        state.url = target.frame
        state.frameName = new URL(target.frame).host
      }
      // the client's own screens open in the client, in this screen's place
      else if ('open' in target) ctx.nav.replace(target.open)
    },
  }
})
