// Every SQL statement lives in a repository of server/db/, so a reader finds all that
// touches a table in one file: the services, routes, console, chat and seeds hold none.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SERVER = join(import.meta.dirname, '..')
const SQL = /\bprepare\s*[<(]|\.exec\s*\(\s*['"`]|\b(SELECT\s+[\w*]|INSERT\s+(OR\s+\w+\s+)?INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM)\b/

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return ['db', 'test', 'assets'].includes(e.name) && dir === SERVER ? [] : sources(path)
    return e.name.endsWith('.ts') ? [relative(SERVER, path)] : []
  })
}

describe('data access', () => {
  it('keeps every SQL statement inside server/db/', () => {
    const holding = sources(SERVER).filter((f) => SQL.test(readFileSync(join(SERVER, f), 'utf8')))
    expect(holding).toEqual([])
  })
})
