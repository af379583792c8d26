export { default as TabRow } from './TabRow.vue'
export type { TabRowProps, TabRowTab } from './types'
