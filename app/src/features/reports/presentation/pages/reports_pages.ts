// The report pages load as one chunk: they share the PDF builder, its fonts and the charts, which
// two chunks importing them would move into the first download.
export { default as GenerateReportScreen } from './generate_report_screen';
export { ReportPreviewRoute } from './report_preview_page';
export { default as CreditReportPage } from './credit_report_page';
