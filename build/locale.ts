// Vant's Chinese texts, only for the Vant components the client uses. Vant's table holds
// the texts of every component (the calendar's, the coupon list's, the address form's, ...)
// in one module the entry loads; the build keeps the shared texts and the namespaces of the
// components named in KEPT. A test checks that every Vant component the client uses with
// texts of its own is in KEPT.
import type { Plugin } from 'vite'

/** The Vant components whose own texts the client needs, by their namespace in Vant's table. */
export const KEPT = ['vanPullRefresh'] as const

const TABLE = /[\\/]vant[\\/]es[\\/]locale[\\/]lang[\\/]zh-CN\.mjs$/
const NAMESPACE = /^ {2}(van[A-Za-z]+): \{\n[\s\S]*?\n {2}\},?\n/gm

/** The table's code without the namespaces not kept; undefined when it does not look as expected. */
export function keptTexts(code: string, kept: readonly string[] = KEPT): string | undefined {
  let found = 0
  const out = code.replace(NAMESPACE, (whole, name: string) => {
    found++
    return kept.includes(name) ? whole : ''
  })
  if (!found) return undefined
  // the last entry kept may now end with a comma, which an object literal allows
  return out
}

export function vantTexts(): Plugin {
  return {
    name: 'tessaryn:vant-texts',
    apply: 'build',
    transform(code, id) {
      if (!TABLE.test(id.split('?')[0])) return null
      const out = keptTexts(code)
      if (out === undefined) this.warn("Vant's text table no longer looks as expected; it stays whole")
      return out === undefined ? null : { code: out, map: null }
    },
  }
}
