// The picture tile's props.

export interface PictureTileProps {
  width?: number | string
  height?: number | string
  /** the tile's corner radius */
  bdRds?: string
  imageUrl?: string
  /** the picture's place in its list, which decides when it loads (listLoading) */
  index?: number
}
