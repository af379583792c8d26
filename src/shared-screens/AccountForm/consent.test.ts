// @vitest-environment happy-dom
import { createApp, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Consent from './AccountFormConsent.vue'

/**
 * Replaced by the running case once its app is mounted; until then it does nothing, so the hook
 * can call it even if mounting failed.
 */
let unmount = () => {}
// The arrow looks `unmount` up after the case; passing the function itself would bind the empty
// one.
afterEach(() => unmount())

describe('consent line', () => {
  it.each([
    ['the line', (root: HTMLElement) => root.querySelector<HTMLElement>('span')!, 1, []],
    ['the tick', (root: HTMLElement) => root.querySelector<HTMLElement>('[role="checkbox"]')!, 1, []],
    ['《用户协议》', (root: HTMLElement) => root.querySelectorAll<HTMLElement>('.doc')[0], 0, [4]],
    ['《隐私政策》', (root: HTMLElement) => root.querySelectorAll<HTMLElement>('.doc')[1], 0, [3]],
  ])('a tap on %s', (_target, pick, toggles, documents) => {
    const onToggle = vi.fn()
    const onDocument = vi.fn()
    const app = createApp(() => h(Consent, { agreed: false, onToggle, onDocument }))
    const root = document.createElement('div')
    app.mount(root)
    unmount = () => app.unmount()
    pick(root).click()
    expect(onToggle).toHaveBeenCalledTimes(toggles)
    // `flat` joins the argument lists, so one call with 4 reads `[4]` and no call reads `[]`.
    expect(onDocument.mock.calls.flat()).toEqual(documents)
  })
})
