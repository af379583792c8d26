// The frame of the sign-in, the code sign-in, the password reset and the phone binding,
// with the consent line and the phone and code rows.
export { default as AccountForm } from './AccountForm.vue'
export { default as AccountFormCodeRows } from './AccountFormCodeRows.vue'
export { default as AccountFormConsent } from './AccountFormConsent.vue'
export type { AccountFormCodeProps, AccountFormConsentProps, AccountFormProps, ConsentDocument } from './types'
