// @vitest-environment happy-dom
import { createApp, h, nextTick, reactive } from 'vue'
import { ActionSheet } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import FeedbackHost from './FeedbackHost.vue'

/**
 * Starts as a no-op so afterEach can call it even when host() fails before mounting.
 */
let unmount = () => {}
afterEach(() => unmount())

function host() {
  const popup = reactive({
    open: true,
    items: ['发送给朋友', '保存图片', '收藏'],
    choose: vi.fn((_index: number | null) => {
      // Closing inside choose means the sheet's own close follows each answer, and that must not
      // produce a second call.
      popup.open = false
    }),
  })
  const app = createApp(() => h(FeedbackHost, { popup }))
  app.component('VanActionSheet', ActionSheet)
  // This root is never attached to the document, so the document-wide queries below find the sheet
  // only because it renders outside the root.
  const root = document.createElement('div')
  app.mount(root)
  unmount = () => app.unmount()
  return popup
}

const rendered = async () => {
  await nextTick()
  await nextTick()
}

describe('action popup host', () => {
  it.each([
    ['an entry answers its index', '.van-action-sheet__item:nth-of-type(2)', 1],
    ['the cancel button answers null', '.van-action-sheet__cancel', null],
    ['the overlay answers null', '.van-overlay', null],
  ])('%s, once', async (_name, target, answer) => {
    const popup = host()
    await rendered()
    expect([...document.querySelectorAll('.van-action-sheet__item')].map((b) => b.textContent)).toEqual(popup.items)
    document.querySelector<HTMLElement>(target)!.click()
    await rendered()
    // Comparing the whole call list also proves "once": an extra null on closing would give [[1],
    // [null]] and fail.
    expect(popup.choose.mock.calls).toEqual([[answer]])
  })
})
