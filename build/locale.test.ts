/*
 * Checks the trimming of Vant's text table against the installed package, not against samples. It
 * works out from the client's sources which Vant folders are drawn, turns their names into the
 * table's namespaces and requires KEPT to hold each one that has texts. A second test runs the
 * trimming on the real table and looks at what is left.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { KEPT, keptTexts } from './locale'

const VANT = join(import.meta.dirname, '../node_modules/vant/es')
const TABLE = readFileSync(join(VANT, 'locale/lang/zh-CN.mjs'), 'utf8')
/**
 * "PullRefresh" gives "pull-refresh", the form of Vant's folder names.
 */
const kebab = (name: string) => name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()
/**
 * The way back from a folder to the table's key: "pull-refresh" gives "vanPullRefresh".
 */
const namespace = (folder: string) => 'van' + folder.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase())

/** Every source file of the client. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The Vant folders the client draws: its templates' van-* controls, its imports from Vant, and what those import in turn. */
function usedFolders(): Set<string> {
  const folders = new Set<string>()
  for (const file of sources(join(import.meta.dirname, '../src'))) {
    const code = readFileSync(file, 'utf8')
    for (const m of code.matchAll(/<van-([a-z-]+)/g)) folders.add(m[1])
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const part of m[1].split(',')) {
        // Functions count for the control they open: showToast gives Toast, showConfirmDialog
        // gives Dialog.
        const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0].replace(/^show(Confirm)?(?=[A-Z])/, '')
        if (name) folders.add(kebab(name))
      }
    }
  }
  // Controls that Vant's own modules import have texts to keep too. A folder joins the set before
  // it is queued, so folders that import each other do not loop.
  const queue = [...folders]
  while (queue.length) {
    const folder = queue.pop() as string
    // a name that is no folder of Vant's (a helper such as allowMultipleToast) has none
    if (!existsSync(join(VANT, folder))) continue
    for (const name of readdirSync(join(VANT, folder)).filter((file) => file.endsWith('.mjs'))) {
      for (const m of readFileSync(join(VANT, folder, name), 'utf8').matchAll(/from "\.\.\/([a-z-]+)\//g)) {
        if (!folders.has(m[1])) {
          folders.add(m[1])
          queue.push(m[1])
        }
      }
    }
  }
  return folders
}

describe("Vant's texts in the build", () => {
  it('keeps the texts of every Vant control the client draws', () => {
    // Two spaces of indent match the table's top-level namespaces and not objects nested in them.
    const inTable = [...TABLE.matchAll(/^ {2}(van[A-Za-z]+): \{/gm)].map((m) => m[1])
    const needed = [...usedFolders()].map(namespace).filter((name) => inTable.includes(name))
    expect(needed.filter((name) => !(KEPT as readonly string[]).includes(name))).toEqual([])
  })

  // new Function takes a function body, where an export statement is a syntax error, so the export
  // is cut off before parsing.
  it('drops the other namespaces and keeps the shared texts', () => {
    const out = keptTexts(TABLE) ?? ''
    expect(out).toContain('vanPullRefresh')
    expect(out).not.toContain('vanCalendar')
    expect(out).toContain('cancel:')
    // what is left is still a module that loads
    expect(() => new Function(out.replace(/export\s*\{[^}]*\};?/, ''))).not.toThrow()
  })
})
