// The balance's withdrawals, each with its review state.
import { recordScreen } from '@/components/WalletRecords/records'

export default recordScreen('tixian')
