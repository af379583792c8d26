// The own title bar's props.

/** "light" is white over the screen's picture; "dark" the system bar's look over a plain page. */
export type OwnBarTone = 'light' | 'dark'

export interface OwnBarProps {
  title?: string
  tone?: OwnBarTone
  /** no back control; a screen standing alone still offers the home tab */
  noBack?: boolean
}
