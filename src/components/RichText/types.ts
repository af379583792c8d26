// The rich-text view's props.

export interface RichTextProps {
  /** server HTML as it came; anything that is not text shows nothing */
  html: unknown
}
