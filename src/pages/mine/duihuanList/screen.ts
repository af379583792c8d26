// The money that came into the balance.
import { recordScreen } from '@/components/WalletRecords/records'

export default recordScreen('recordList')
