// The loose server flags, apart from the money helpers, so a screen that reads a flag does
// not bring the decimal library along.

/** Server flags compare loosely: 1 and "1" are set, 0, "0" and anything else are not. */
export function isSet(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true
}
