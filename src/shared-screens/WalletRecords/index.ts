// The wallet's record lists: one script by list, one view of rows.
export { default as WalletRecords } from './WalletRecords.vue'
export { recordScreen, rows, withdrawalState } from './records'
export type { RecordList, RecordRow, WalletRecordsProps, WithdrawalState } from './types'
