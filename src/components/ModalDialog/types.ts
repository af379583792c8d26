// The dialog's props.

export interface ModalDialogProps {
  open: boolean
  /** a close control in the corner */
  closeable?: boolean
  /** Escape and a tap on the dimmed layer close it */
  dismissible?: boolean
}
