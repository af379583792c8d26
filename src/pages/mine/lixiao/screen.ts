// The gift cards' records: `type` "1" what was spent from them, anything else the top-ups.
import { recordScreen } from '@/shared-screens/WalletRecords'

export default recordScreen('lipinjilu')
