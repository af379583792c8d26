// A shop picture in a list: its 1x/2x sources, loaded by its place in the list.
export { default as ListPicture } from './ListPicture.vue'
export type { ListPictureProps } from './types'
