// The web page screen: one full-screen frame on the page named by the query `url`, a
// URI-encoded JSON text. Only an http or https address is framed; anything else leaves
// the screen empty and loads nothing. An address of the client's own origin is never
// framed: its hash route opens in the client when it names a screen, else nothing opens.
import { findPage, type Route } from '@/pages'
import { parseUrl } from '@/platform/stack'
import { defineScreen } from '@/screen'

/** The address to show, or '' when the parameter does not name an http(s) page. */
export function webAddress(param: string | undefined): string {
  if (!param) return ''
  let text = param
  try {
    text = decodeURIComponent(param)
  } catch {
    // the query arrives decoded once already; a lone "%" left in it stays as it is
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return ''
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

function sameOrigin(url: URL, pageAddress: string): boolean {
  try {
    return url.origin === new URL(pageAddress).origin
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
  if (!sameOrigin(url, pageAddress)) return { frame: url.href }
  let hashRoute = url.hash.slice(1)
  try {
    hashRoute = decodeURI(hashRoute)
  } catch {
    // a malformed escape: the stack decodes what it can of the raw text
  }
  if (hashRoute === '' || !findPage(parseUrl(hashRoute).path)) return { refuse: true }
  return { open: hashRoute as Route }
}

export default defineScreen((ctx) => {
  const state = ctx.state({ url: '', sandbox: FRAME_SANDBOX })
  return {
    state,
    onLoad(query) {
      const target = webTarget(webAddress(query.url), ctx.system.pageAddress)
      if ('frame' in target) state.url = target.frame
      // the client's own screens open in the client, in this screen's place
      else if ('open' in target) ctx.nav.replace(target.open)
    },
  }
})
