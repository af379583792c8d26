// The money spent from the balance.
import { recordScreen } from '@/shared-screens/WalletRecords'

export default recordScreen('xiaofei')
