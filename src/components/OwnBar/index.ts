// The title bar of a screen that draws its own.
export { default as OwnBar } from './OwnBar.vue'
export type { OwnBarProps, OwnBarTone } from './types'
