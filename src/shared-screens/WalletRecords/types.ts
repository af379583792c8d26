// The wallet record lists' records: which list, and the row each record is drawn as.
import type { Paging } from '@/components/PagedList'

/** The list a record screen shows, by its operation's name. */
export type RecordList = 'tixian' | 'recordList' | 'xiaofei' | 'lipinjilu'

/** A withdrawal's review state: its text and that text's colour. */
export interface WithdrawalState {
  text: string
  color: string
}

export interface RecordRow {
  key: number | string
  title: string
  time: string
  /** the sign and the amount as the server sent it */
  amount: string
  /** a withdrawal's review state */
  state?: WithdrawalState
}

export interface WalletRecordsProps {
  paging: Paging<RecordRow>
}
