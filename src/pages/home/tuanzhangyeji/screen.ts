// The team leader's performance: the team's orders by day.
import { datedReportScreen, teamReport } from '@/components/DatedReport/report'

export default datedReportScreen(teamReport)
