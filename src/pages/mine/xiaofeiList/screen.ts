// The money spent from the balance.
import { recordScreen } from '@/components/WalletRecords/records'

export default recordScreen('xiaofei')
