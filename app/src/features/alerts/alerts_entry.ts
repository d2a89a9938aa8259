// The alert feature's one lazily loaded chunk: its pages, its map and its service load together.
// Two chunks would share the records, icons and texts, which the bundler then moves into the
// first download.
export { default as AlertsPage, CreateAlertRoute } from './presentation/pages/alerts_page';
export { AlertsService } from './services/alerts_service';
