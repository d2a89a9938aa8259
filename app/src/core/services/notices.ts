/** What kind of news a notice brings; it sets the notice's colour and icon. */
export type NoticeKind = 'success' | 'error' | 'warning' | 'info';

export interface NoticeOptions {
  /** How long the notice stays; 3 s when not given. */
  duration?: number;
  /** When given, tapping the notice runs this once and the notice leaves. */
  onPress?: () => void;
}

/**
 * Where services and helpers show a short notice over the app: the toasts, which start-up gives
 * them (`Services.notices`), so that no service imports a widget.
 */
export interface Notices {
  show(message: string, kind: NoticeKind, options?: NoticeOptions): void;
}
