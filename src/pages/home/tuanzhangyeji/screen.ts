// The team leader's performance: the team's orders by day.
import { datedReportScreen, teamReport } from '@/shared-screens/DatedReport'

export default datedReportScreen(teamReport)
