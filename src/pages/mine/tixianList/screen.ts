// The balance's withdrawals, each with its review state.
import { recordScreen } from '@/shared-screens/WalletRecords'

export default recordScreen('tixian')
