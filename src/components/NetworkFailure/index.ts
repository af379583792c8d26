// The shared view of content that did not come for want of a network, with its retry.
export { default as NetworkFailure } from './NetworkFailure.vue'
export type { NetworkFailureProps } from './types'
