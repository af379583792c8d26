// @vitest-environment happy-dom
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'

// Node cannot load the style sheets; the backdrop is set on the element itself
vi.mock('vant/es/image-preview/style', () => ({}))
const { showImagePreview } = await import('./preview')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('picture preview', () => {
  it('draws the picture over an opaque black backdrop', async () => {
    showImagePreview({ images: ['/uploads/a.jpg'], startPosition: 0, closeable: true })
    await nextTick()
    await nextTick()
    const backdrop = document.querySelector<HTMLElement>('.van-image-preview__overlay')
    expect(backdrop).not.toBeNull()
    expect(getComputedStyle(backdrop!).backgroundColor).toMatch(/^(#000|#000000|black|rgb\(0, 0, 0\))$/)
  })
})
