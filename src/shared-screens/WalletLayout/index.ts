// The wallet screens' frame: own bar, balance card, menu rows.
export { default as WalletLayout } from './WalletLayout.vue'
export type { WalletLayoutMenuRowsProps, WalletLayoutProps, WalletMenuRow } from './types'
