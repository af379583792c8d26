// The stars' props.

export interface StarScoreProps {
  /** the score out of 5, as the server sends it */
  star?: number | string
  /** a star's size, in px */
  size?: number
}
