/*
 * Checks which picture addresses get a 1x rendition beside them and how a picture's place in a
 * list sets its loading. The two address helpers have to agree: where pictureSrcset gives
 * undefined, smallPicture hands the address back unchanged, so a picture without a rendition is
 * still shown.
 */
import { describe, expect, it } from 'vitest'
import { EAGER_PICTURES, listLoading, pictureSrcset, smallPicture } from '.'

describe('pictureSrcset', () => {
  it.each([
    ['/seed/products/p01.webp', '/seed/products/p01@1x.webp 1x, /seed/products/p01.webp 2x'],
    ['/seed/products/p13-black-soft.webp', '/seed/products/p13-black-soft@1x.webp 1x, /seed/products/p13-black-soft.webp 2x'],
    ['http://localhost:8080/seed/banners/b1.webp', 'http://localhost:8080/seed/banners/b1@1x.webp 1x, http://localhost:8080/seed/banners/b1.webp 2x'],
  ])('offers the 1x rendition beside a demo picture %s', (url, srcset) => {
    expect(pictureSrcset(url)).toBe(srcset)
  })

  it.each([
    ['a real shop picture', 'https://img.example.com/goods/123.jpg'],
    ['a real shop WebP outside the demo folder', 'https://img.example.com/goods/123.webp'],
    ['a demo JPEG', '/seed/video/poster.jpg'],
    ['an address with a query', '/seed/products/p01.webp?v=2'],
    ['the 1x rendition itself', '/seed/products/p01@1x.webp'],
    ['no picture', ''],
    ['no picture', undefined],
  ])('leaves %s to a plain src', (_, url) => {
    expect(pictureSrcset(url)).toBeUndefined()
    expect(smallPicture(url)).toBe(url)
  })

  it('shows a thumbnail from the 1x rendition', () => {
    expect(smallPicture('/seed/products/p03-180-senior.webp')).toBe('/seed/products/p03-180-senior@1x.webp')
  })
})

describe('listLoading', () => {
  // EAGER_PICTURES is the first lazy index, so the rows on either side of it pin the boundary.
  // Only index 0 gets high priority, and an index of -1 or undefined falls back to lazy.
  it.each([
    [0, 'eager', 'high'],
    [1, 'eager', 'auto'],
    [EAGER_PICTURES - 1, 'eager', 'auto'],
    [EAGER_PICTURES, 'lazy', 'auto'],
    [Infinity, 'lazy', 'auto'],
    [-1, 'lazy', 'auto'],
    [undefined, 'lazy', 'auto'],
  ])('loads the picture at %s %s, at %s priority', (index, loading, fetchpriority) => {
    expect(listLoading(index)).toEqual({ loading, fetchpriority })
  })
})
