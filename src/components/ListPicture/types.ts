// The list picture's props.

export interface ListPictureProps {
  src?: string | null
  /** the picture's place in its list, from 0; unset, it loads when it comes near the screen */
  index?: number
  /** the 1x rendition only (a thumbnail) */
  small?: boolean
  width?: number | string
  height?: number | string
}
