export { default as StarScore } from './StarScore.vue'
export type { StarScoreProps } from './types'
