// A screen's view carries its script: the view module of src/pages/<area>/<name>/index.vue
// also exports the screen.ts beside it as `screen`, so the registry loads each screen by
// one import. (The view imports its script anyway, to bind it; the two share one chunk.)
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const VIEW = /[\\/]src[\\/]pages[\\/][^\\/]+[\\/][^\\/]+[\\/]index\.vue$/

/** The view module's code with its script's re-export, or undefined where it has none. */
export function withScript(code: string, id: string, exists: (file: string) => boolean = existsSync): string | undefined {
  if (!VIEW.test(id)) return undefined
  const script = join(dirname(id), 'screen.ts')
  if (!exists(script)) return undefined
  return `${code}\nexport { default as screen } from ${JSON.stringify(script.replaceAll('\\', '/'))}\n`
}

export function screenScripts(): Plugin {
  return {
    name: 'tessaryn:screen-scripts',
    enforce: 'post',
    transform(code, id) {
      const out = withScript(code, id)
      return out === undefined ? null : { code: out, map: null }
    },
  }
}
