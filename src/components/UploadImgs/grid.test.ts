// @vitest-environment happy-dom
import { createApp, h, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { ENV_KEY } from '@/screen'
import { flush, testEnv } from '@/test/screen'
import type { UrlRecord } from './types'
import UploadImgs from './UploadImgs.vue'

/**
 * Replaced by each mount; the no-op start lets the hook run even if mounting threw.
 */
let unmount = () => {}
afterEach(() => unmount())

/**
 * Mounts the real grid on a test environment and collects what it emits to its parent. The
 * environment is provided under `ENV_KEY` before mounting, because the component needs it during
 * setup.
 */
function mountGrid() {
  const env = testEnv()
  // uploads never answer: every picture stays "uploading"
  env.platform.http.upload = () => new Promise(() => {})
  const events: UrlRecord[] = []
  const host = document.createElement('div')
  const app = createApp(() => h(UploadImgs, { keyName: 'pics', onGetUrl: (r: UrlRecord) => events.push(r) }))
  app.provide(ENV_KEY, env)
  // the Vant controls are resolved at build time; here they render nothing
  const stub = () => null
  for (const name of ['van-icon', 'van-loading']) app.component(name, stub)
  app.mount(host)
  unmount = () => app.unmount()
  return { env, host, events }
}

describe('picture-upload grid', () => {
  it('gives every picture a delete mark while it uploads, and removes it from the grid and the parent list', async () => {
    const { env, host, events } = mountGrid()
    // The picker's answer has to be in place before the click, since the click is what asks for
    // it.
    env.platform.services.pickOutcome = { ok: true, value: [1, 2, 3].map((n) => ({ path: `blob:local/${n}` })) }
    host.querySelector<HTMLElement>('.add')!.click()
    // The pick resolves asynchronously and only then adds its tiles; the tick after it lets them
    // be drawn.
    await flush()
    await nextTick()
    const tiles = () => [...host.querySelectorAll('.tile:not(.add)')]
    expect(tiles().map((t) => t.textContent?.trim())).toEqual(['上传中', '上传中', '上传中'])
    expect(host.querySelectorAll('.tile .delete')).toHaveLength(3)

    // Removes the middle of three, so a wrong index would show in the addresses left over.
    host.querySelectorAll<HTMLElement>('.tile .delete')[1].click()
    await nextTick()
    expect(tiles().map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(['blob:local/1', 'blob:local/3'])
    // The list is empty because only uploaded pictures count and none has finished. It is also the
    // sole event: the pick itself reports after its last upload, which never comes here.
    expect(events).toEqual([{ keyName: 'pics', arr: [] }])
  })
})
