// The cashiers' payment methods and the hand-off to the payment.
export { default as PayMethods } from './PayMethods.vue'
export { handOffPayment, isOnline, paySucceeded, showsAmount } from './payment'
export type { Amount, OnlineMethod, PayMethodRow, PayMethodsProps } from './types'
