/*
 * Checks how tile sizes and corners turn into CSS and what the preview hands to the phone's
 * services. The size checks are plain calls with literal results; the preview check reads the call
 * log of a fake platform, so it covers the arguments as well as the number of calls.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { layoutSize, openPreview, tileStyle } from './tile'

describe('picture tile', () => {
  it('is round without bdRds and sizes itself in layout units', () => {
    const side = 'calc(130 * var(--rpx))'
    // With the third argument left out the radius defaults to "50%", which is not a layout unit
    // and so passes through unchanged.
    expect(tileStyle(130, 130)).toEqual({ width: side, height: side, borderRadius: '50%' })
    expect(tileStyle(130, 130, '20rpx')).toEqual({ width: side, height: side, borderRadius: 'calc(20 * var(--rpx))' })
  })

  it.each([
    [160, 'calc(160 * var(--rpx))'],
    ['160', 'calc(160 * var(--rpx))'],
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['50%', '50%'],
    ['8px', '8px'],
    [undefined, undefined],
  ])('reads %s as %s', (value, css) => {
    // Only a bare number or the suffix "rpx" counts as layout units, so "8px" falls through as
    // ordinary CSS.
    expect(layoutSize(value)).toBe(css)
  })

  it('previews its one picture with the long-press menu, and nothing without a picture', () => {
    const { services } = fakePlatform()
    openPreview(services, '/uploads/a.jpg')
    // An empty or absent address returns before the service is reached, which is why the log below
    // holds a single call.
    openPreview(services, '')
    openPreview(services, undefined)
    expect(services.called('previewImages')).toEqual([
      ['previewImages', ['/uploads/a.jpg'], 0, { longPressMenu: ['发送给朋友', '保存图片', '收藏'] }],
    ])
  })
})
