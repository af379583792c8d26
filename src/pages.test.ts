/*
 * Guards the registry against slips the types do not catch: a path entered twice, tab roots out of
 * step with the tab bar, or a tab picture with no file on disk.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { app, findPage, pages, tabBar } from './pages'

describe('the registry', () => {
  it('has the 47 screens once each, the four tab roots matching the tab bar', () => {
    expect(pages).toHaveLength(47)
    // The lookup is a Map, where a repeated path would silently replace the earlier entry.
    expect(new Set(pages.map((p) => p.path)).size).toBe(47)
    const roots = pages.filter((p) => p.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
    expect(roots.map((p) => p.path)).toEqual(tabBar.list.map((t) => t.path))
    expect(findPage(app.entry)?.tab).toBe(0)
    expect(findPage('pages/mine/tixianList')?.title).toBe('提现记录')
  })

  it('finds every picture the tab bar names under public/', () => {
    // the addresses start with the build's base, which stands for public/
    const file = (address: string) => 'public/' + address.slice(import.meta.env.BASE_URL.length)
    // The path is relative, so the tests must run from the project's root.
    for (const tab of tabBar.list) {
      expect(existsSync(file(tab.icon)), tab.icon).toBe(true)
      expect(existsSync(file(tab.selectedIcon)), tab.selectedIcon).toBe(true)
    }
  })
})
