// Rules the phone client and the demo server both apply, written once. No schemas here:
// the client's screens import this module as it is.

/** Server flags compare loosely: 1, "1", true and "true" are set; 0, "0" and anything else are not. */
export function isSet(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true || flag === 'true'
}

/** The most one withdrawal may take, in yuan, as a decimal text. */
export const WITHDRAWAL_CAP = '500'
/** The refusal of a withdrawal above the cap, in the shop's words on both sides. */
export const OVER_WITHDRAWAL_CAP = `单笔最大提现金额${WITHDRAWAL_CAP}元`
