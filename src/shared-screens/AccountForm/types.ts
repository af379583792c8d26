// The account forms' props, and the documents the consent line opens.
import type { CodeRequestState } from '@/utils/sendCode'

export interface AccountFormProps {
  title: string
  /** the shop's logo and greeting over the card */
  brand?: boolean
  /** no back control (the sign-in) */
  noBack?: boolean
}

/** The shop's documents the consent line names: 4 the user agreement, 3 the privacy policy. */
export type ConsentDocument = 3 | 4

export interface AccountFormConsentProps {
  agreed: boolean
}

/** The props of the code rows and of the link that ends them: the code request's state. */
export interface AccountFormCodeProps {
  code: CodeRequestState
}
