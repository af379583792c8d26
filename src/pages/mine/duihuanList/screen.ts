// The money that came into the balance.
import { recordScreen } from '@/shared-screens/WalletRecords'

export default recordScreen('recordList')
