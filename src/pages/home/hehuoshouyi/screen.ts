// The partner's earnings by month.
import { datedReportScreen, incomeReport } from '@/components/DatedReport/report'

export default datedReportScreen(incomeReport(2))
