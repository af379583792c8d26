// Small shared helpers: the phone-number test, exact decimal sums for money, the loose
// server flags and the day text of the date pickers.
import Big from 'big.js'

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export function checkPhone(phone: unknown): boolean {
  return typeof phone === 'string' || typeof phone === 'number' ? /^1[3-9]\d{9}$/.test(String(phone)) : false
}

type Decimal = number | string

function big(value: Decimal): Big {
  try {
    return new Big(value === '' ? 0 : value)
  } catch {
    return new Big(0)
  }
}

/** a + b, exact on decimals: Add(0.1, 0.2) is 0.3. */
export function Add(a: Decimal, b: Decimal): number {
  return big(a).plus(big(b)).toNumber()
}

/** a × b, exact on decimals: Mul(19.9, 3) is 59.7. */
export function Mul(a: Decimal, b: Decimal): number {
  return big(a).times(big(b)).toNumber()
}

export { isSet } from '@/api/rules'

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a date; an unset date is an empty text. */
export function dayText(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}
