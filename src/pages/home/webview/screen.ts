// The web page screen: one full-screen frame on the page named by the query `url`, a
// URI-encoded JSON text. Only an http or https address is shown; anything else leaves
// the screen empty and loads nothing.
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

const SANDBOX = 'allow-scripts allow-forms allow-popups'

/**
 * The frame's sandbox. An outside page keeps its own origin (its cookies and storage);
 * a page of the client's own origin does not, so it cannot reach the client's storage.
 */
export function frameSandbox(url: string, pageAddress: string): string {
  try {
    if (new URL(url).origin === new URL(pageAddress).origin) return SANDBOX
  } catch {
    return SANDBOX
  }
  return SANDBOX + ' allow-same-origin'
}

export default defineScreen((ctx) => {
  const state = ctx.state({ url: '', sandbox: SANDBOX })
  return {
    state,
    onLoad(query) {
      state.url = webAddress(query.url)
      state.sandbox = frameSandbox(state.url, ctx.system.pageAddress)
    },
  }
})
