import { format } from 'date-fns/format';
import type { PageIconName } from '@/core/widgets/page_icons';
import type { AlertCategory } from '@/features/alerts/models/alert_model';
import type { AlertStats } from '@/features/alerts/services/alerts_service';

/** The statistics strip's items, in order: the total of all four categories, then three of them. */
export function statsItems(stats: AlertStats): { label: string; value: number; icon: PageIconName }[] {
  const n = (c: AlertCategory) => stats.get(c) ?? 0;
  return [
    { label: 'Total actifs', value: n('zoonose') + n('anomalie') + n('urgence') + n('autre'), icon: 'bell' },
    { label: 'Zoonoses', value: n('zoonose'), icon: 'virus' },
    { label: 'Urgences', value: n('urgence'), icon: 'emergency' },
    { label: 'Anomalies', value: n('anomalie'), icon: 'warning' },
  ];
}

/** "Confirmer", "1 confirme", "3 confirmes". */
export function confirmLabel(count: number): string {
  if (count < 1) return 'Confirmer';
  return `${count} confirme${count >= 2 ? 's' : ''}`;
}

/** "1 confirmation", "2 confirmations". */
export function confirmationLine(count: number): string {
  return `${count} confirmation${count >= 2 ? 's' : ''}`;
}

/** "1 zone de signalement", "2 zones de signalement". */
export function pinCountLabel(count: number): string {
  return `${count} zone${count > 1 ? 's' : ''} de signalement`;
}

/** A failure's text without its first "Exception: ". */
export function alertsErrorText(text: string): string {
  return text.replace('Exception: ', '');
}

/** Tapping the chosen category again clears the choice. */
export function toggledCategory(current: AlertCategory | null, tapped: AlertCategory | null): AlertCategory | null {
  return tapped === null || tapped === current ? null : tapped;
}

export function isVideoUrl(url: string): boolean {
  return url.includes('/video/');
}

/** The alert screens' dates, in the formatter's default locale (English month abbreviations). */
export function formatAlertDateTime(date: Date): string {
  return format(date, 'dd MMM yyyy • HH:mm');
}

export function formatAlertDate(date: Date): string {
  return format(date, 'dd MMM yyyy');
}

/** The avatar's letter: the reporter's first character in upper case, "M" without a name. */
export function reporterInitial(name: string): string {
  return name === '' ? 'M' : name.charAt(0).toUpperCase();
}
