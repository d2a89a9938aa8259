/** The fixed table from a push or notification type to the route that opens for it. */
const ROUTES: Readonly<Record<string, string>> = {
  morning_digest: '/lots',
  daily_recording_reminder: '/lots',
  weekly_report: '/reports',
  expert_chat_message: '/veterinaire/chat',
  expert_approved: '/veterinaire',
  expert_rejected: '/veterinaire',
  new_expert: '/veterinaire',
  treatment_reminder: '/lotDetail/byId',
  mortality_alert: '/lotDetail/byId',
  community: '/community',
};

export const NotificationRouter = {
  /** The route of a type (compared exactly); "" when the type has none. */
  routeForType(type: string): string {
    return Object.prototype.hasOwnProperty.call(ROUTES, type) ? ROUTES[type] : '';
  },
};
