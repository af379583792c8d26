// A role's dated report (team performance, channel and partner earnings): one script and
// one view, with the income reports' bar and rows and the team's row.
export { default as DatedReport } from './DatedReport.vue'
export { default as DatedReportIncome } from './DatedReportIncome.vue'
export { default as DatedReportMonthRow } from './DatedReportMonthRow.vue'
export { default as DatedReportTeamRow } from './DatedReportTeamRow.vue'
export { datedReportScreen, incomeReport, NO_INCOME, pickedDay, pickerBounds, pickerColumns, PICKER_YEARS, settledColour, settledText, teamReport } from './report'
export type { DatedReportIncomeProps, DatedReportMonthRowProps, DatedReportTeamRowProps, DayPicker, ReportFilter, ReportPage, ReportParams, ReportSetup, ReportView } from './types'
