// The wallet layout's props: its title and the menu of the wallet's records.

/** One entry of the wallet's menu. */
export interface WalletMenuRow {
  label: string
}

export interface WalletLayoutProps {
  title: string
  rows: readonly WalletMenuRow[]
}

export interface WalletLayoutMenuRowsProps {
  rows: readonly WalletMenuRow[]
}
