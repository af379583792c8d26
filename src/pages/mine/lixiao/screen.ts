// The gift cards' records: `type` "1" what was spent from them, anything else the top-ups.
import { recordScreen } from '@/components/WalletRecords/records'

export default recordScreen('lipinjilu')
