import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { app, findPage, pages, tabBar } from './pages'
import { openScreen, type ScreenDefinition } from './screen'
import { flush, testEnv } from './test/screen'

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

  it('names every screen folder, and finds a view and a script in the folder of every path it names', () => {
    // a folder the registry does not name is never opened, and a path without its folder opens the empty screen
    const src = fileURLToPath(new URL('.', import.meta.url))
    const subfolders = (dir: string) => readdirSync(src + dir, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => `${dir}/${d.name}`)
    const folders = subfolders('pages').flatMap(subfolders).map((folder) => '/' + folder)
    const registered: string[] = pages.map((p) => p.path)
    expect(folders.filter((folder) => !registered.includes(folder)), 'folders the registry does not name').toEqual([])
    const incomplete = registered.filter((path) => !['index.vue', 'screen.ts'].every((file) => existsSync(`${src}${path.slice(1)}/${file}`)))
    expect(incomplete, 'registered paths without their view and script').toEqual([])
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

describe("every screen's actions", () => {
  const scripts = import.meta.glob<ScreenDefinition>('./pages/*/*/screen.ts', { import: 'default', eager: true })
  const written = pages.filter((p) => scripts[`.${p.path}/screen.ts`])

  /** A signed-in client whose requests and uploads never come back: every first run stays on its way. */
  function opened(path: string) {
    const env = testEnv()
    const { http, storage } = env.platform
    storage.set('token', 'T')
    storage.set('userInfo', { uid: 1, id: 1, isshow: 1 })
    http.request = (req) => {
      http.requests.push(req)
      return new Promise(() => undefined)
    }
    http.upload = (req) => {
      http.uploads.push(req)
      return new Promise(() => undefined)
    }
    const screen = openScreen(scripts[`.${path}/screen.ts`], env, '')
    void screen.load({ id: '1' }).catch(() => undefined)
    void screen.show().catch(() => undefined)
    const { nav, feedback, services } = env.platform
    // Left out: a list asked for again while its first page is on its way (only the
    // newest reply is shown: a tab chosen twice, say) and a picture shown again in the
    // preview that shows it. Nothing of those is made or opened twice.
    const effects = () => [
      http.requests.filter((r) => r.method !== 'GET').length + http.uploads.length,
      nav.moves.length,
      services.calls.filter(([name]) => name !== 'previewImages').length,
      feedback.confirms.length,
      feedback.sheets.length,
    ]
    return { screen, effects }
  }

  async function tapped(path: string, name: string, times: number) {
    const { screen, effects } = opened(path)
    await flush()
    const before = effects()
    for (let i = 0; i < times; i++) void Promise.resolve(screen.actions[name](0)).catch(() => undefined)
    await flush()
    const after = effects().map((n, i) => n - before[i])
    await screen.unload()
    return after
  }

  it('has every screen written', () => expect(written.length).toBeGreaterThan(40))

  it.each(written.map((p) => [p.path]))('%s: a second call while the first is on its way adds no request that changes anything, no move and no dialog', async (path) => {
    vi.useFakeTimers()
    try {
      const { screen } = opened(path)
      for (const name of Object.keys(screen.actions)) {
        expect(await tapped(path, name, 2), name).toEqual(await tapped(path, name, 1))
      }
    } finally {
      vi.useRealTimers()
    }
  })
})
