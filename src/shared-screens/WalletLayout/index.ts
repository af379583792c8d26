// The wallet screens' frame: own bar, balance card, menu rows.
export { default as WalletLayout } from './WalletLayout.vue'
