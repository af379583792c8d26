/*
 * Scans the client's source text for picture addresses: one test looks for static/ addresses
 * written by hand, the other checks that single-quoted paths given to asset() have a file on disk.
 * Paths are relative, so the run must start in the project root.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/** Every script, view and style sheet of the client, with its text. */
function sources(dir = 'src'): { file: string; text: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    return /\.(ts|vue|css)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [{ file, text: readFileSync(file, 'utf8') }] : []
  })
}

describe('shipped pictures', () => {
  it('are named through asset(), never by a root or bare static/ address that breaks below a folder', () => {
    const named = sources()
      .filter(({ file }) => file !== join('src', 'utils', 'asset.ts'))
      .flatMap(({ file, text }) =>
      [...text.matchAll(/["'`(]\.{0,2}\/?static\/[^"'`)]*/g)].map((hit) => `${file}: ${hit[0].slice(1)}`),
    )
    // Each hit is reported with its file and without the opening quote, such as "src/a.ts:
    // ./static/b.png".
    expect(named).toEqual([])
  })

  it('exist under public/static/ for every address asset() is given', () => {
    const named = sources().flatMap(({ text }) => [...text.matchAll(/\basset\(\s*'([^']+)'/g)].map((hit) => hit[1]))
    // Without this check, a pattern that matched nothing would let the next line pass on an empty
    // list.
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter((path) => !path.endsWith('/') && !existsSync(join('public/static', path)))).toEqual([])
  })
})
