// @vitest-environment happy-dom
import { createApp, h, nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FRAME_KEY } from '@/shell/frame'
import OwnBar from './OwnBar.vue'

/**
 * Replaced by each mount, so the hook takes down whichever bar the test just put up.
 */
let unmount = () => {}
afterEach(() => unmount())

/**
 * The bar learns from the provided frame whether its screen is alone on the stack; the two spies
 * tell a tap that goes home from one that emits back.
 */
function mountBar(alone: boolean, props: Record<string, unknown> = {}) {
  const home = vi.fn()
  const back = vi.fn()
  const app = createApp(() => h(OwnBar, { title: '钱包', ...props, onBack: back }))
  app.provide(FRAME_KEY, { alone, shown: true, home })
  const root = document.createElement('div')
  // The root stays out of the document, since a click on a detached button still reaches its
  // listeners.
  app.mount(root)
  unmount = () => app.unmount()
  return { root, home, back }
}

describe('own bar', () => {
  it.each([
    ['below another screen', false, {}, '返回', 'back'],
    ['alone on the stack', true, {}, '首页', 'home'],
    ['without a back control, below another screen', false, { noBack: true }, null, null],
    // the sign-in has no way back, but alone it still offers the home tab
    ['without a back control, alone', true, { noBack: true }, '首页', 'home'],
  ] as const)('%s', async (_case, alone, props, control, outcome) => {
    const { root, home, back } = mountBar(alone, props)
    const buttons = [...root.querySelectorAll('button')]
    // The whole list of labels is compared, so a second control beside the expected one fails too.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(control ? [control] : [])
    // With no control there is nothing to click, and both counts must stay 0.
    buttons[0]?.click()
    await nextTick()
    expect([home.mock.calls.length, back.mock.calls.length]).toEqual([outcome === 'home' ? 1 : 0, outcome === 'back' ? 1 : 0])
  })

  it('leaves the title out when it has none, and shows what the screen puts at the end', () => {
    // No frame is provided here, so the bar has to draw without one, and the slot's button must be
    // the only button.
    const app = createApp(() => h(OwnBar, { noBack: true }, () => h('button', { 'aria-label': '推广海报' })))
    const root = document.createElement('div')
    app.mount(root)
    unmount = () => app.unmount()
    expect(root.querySelector('h1')).toBeNull()
    expect([...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['推广海报'])
  })
})
