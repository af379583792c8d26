// The picture tile's script: its size and corner from layout units (750 span the
// client column, see --rpx), and the full-screen preview of its one picture.
import type { PhoneServices } from '@/platform/types'

/** the long-press menu of the full-screen preview; the tile does nothing with the choice */
export const PREVIEW_MENU = ['发送给朋友', '保存图片', '收藏']

const units = (n: number) => `calc(${n} * var(--rpx))`

/** Layout units to CSS: a number or "20rpx" becomes that many --rpx, "50%" stays as it is. */
export function layoutSize(value: number | string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? units(value) : undefined
  const text = value.trim()
  const match = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(text)
  if (match) return units(Number(match[1]))
  return text
}

export function tileStyle(width?: number | string, height?: number | string, bdRds: string = '50%') {
  return {
    width: layoutSize(width),
    height: layoutSize(height),
    borderRadius: layoutSize(bdRds) ?? '50%',
  }
}

/** Opens the system's full-screen preview of this one picture. */
export function openPreview(services: Pick<PhoneServices, 'previewImages'>, imageUrl: string | undefined) {
  if (!imageUrl) return
  services.previewImages([imageUrl], 0, { longPressMenu: PREVIEW_MENU })
}
