/*
 * Checks a picture tile's sizes and its preview. Bare numbers and rpx values are halved into px,
 * so 160 gives 80px, while px and percentage values pass through as they are; tileStyle follows
 * the same rule for width, height and corner radius.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { layoutSize, openPreview, PREVIEW_MENU, tileStyle } from './tile'

describe('picture tile', () => {
  it('is round without bdRds and takes layout units at half their number in pixels', () => {
    expect(tileStyle(130, 130)).toEqual({ width: '65px', height: '65px', borderRadius: '50%' })
    expect(tileStyle(130, 130, '20rpx')).toEqual({ width: '65px', height: '65px', borderRadius: '10px' })
  })

  it.each([
    [160, '80px'],
    ['160', '80px'],
    ['20rpx', '10px'],
    ['50%', '50%'],
    ['8px', '8px'],
    [undefined, undefined],
  ])('reads %s as %s', (value, css) => {
    expect(layoutSize(value)).toBe(css)
  })

  it('previews its one picture with the long-press menu, and nothing without a picture', () => {
    const { services } = fakePlatform()
    openPreview(services, '/uploads/a.jpg')
    openPreview(services, '')
    // One entry after two calls shows that the empty address opened nothing.
    expect(services.called('previewImages')).toEqual([
      ['previewImages', ['/uploads/a.jpg'], 0, { longPressMenu: PREVIEW_MENU }],
    ])
    expect(PREVIEW_MENU).toEqual(['发送给朋友', '保存图片', '收藏'])
  })
})
