// The channel's earnings by month.
import { datedReportScreen, incomeReport } from '@/shared-screens/DatedReport'

export default datedReportScreen(incomeReport(1))
