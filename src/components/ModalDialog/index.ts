export { default as ModalDialog } from './ModalDialog.vue'
export type { ModalDialogProps } from './types'
