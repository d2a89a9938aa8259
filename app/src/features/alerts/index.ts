// What start-up uses of the health alerts: the service's type alone, as its code comes with the
// alert pages' chunk (alerts_entry.ts).
export type { AlertsService } from './services/alerts_service';
