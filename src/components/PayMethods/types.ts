// The payment methods' records: the methods paid through the phone's payment service, a
// balance as the server sends it, and a row of the list.

/** The methods paid through the phone's payment service. */
export type OnlineMethod = 'weixin' | 'alipay'

/** A method's balance as the server sends it. */
export type Amount = number | string | null | undefined

/** One method of a cashier's list, by its `value` the cashier sends. */
export interface PayMethodRow<Value extends string = string> {
  value: Value
  label: string
  icon: string
  /** the balance shown beside the name, where there is one */
  amount?: Amount
}

export interface PayMethodsProps {
  methods: readonly PayMethodRow[]
  /** the chosen method's index */
  chosen: number
}
