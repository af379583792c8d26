// A picture cropped into a tile; a tap opens the full-screen preview.
export { default as PictureTile } from './PictureTile.vue'
export { layoutSize, openPreview, PREVIEW_MENU, tileStyle } from './tile'
export type { PictureTileProps } from './types'
