/*
 * Passes view ids to withScript and checks when the re-export is added.
 */
import { describe, expect, it } from 'vitest'
import { withScript } from './screens'

describe('a screen’s view carries its script', () => {
  // Stands in for the disk, which holds this one script. FeedbackForm.vue lies beside it and the
  // style block belongs to its view, so those two must be refused by their ids alone.
  const exists = (file: string) => file === '/app/src/pages/mine/feedback/screen.ts'

  it('re-exports the script beside a screen’s view', () => {
    expect(withScript('export default view', '/app/src/pages/mine/feedback/index.vue', exists)).toBe(
      'export default view\nexport { default as screen } from "/app/src/pages/mine/feedback/screen.ts"\n',
    )
  })

  it.each([
    ['a view without a script beside it', '/app/src/pages/mine/poster/index.vue'],
    ['a component’s view', '/app/src/components/PagedList/index.vue'],
    ['a view’s style block', '/app/src/pages/mine/feedback/index.vue?vue&type=style&index=0&scoped=1&lang.css'],
    ['a screen’s other view', '/app/src/pages/mine/feedback/FeedbackForm.vue'],
  ])('leaves %s alone', (_, id) => {
    expect(withScript('x', id, exists)).toBeUndefined()
  })
})
