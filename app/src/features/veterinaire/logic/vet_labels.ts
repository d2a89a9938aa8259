import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import type { Consultation, Expert } from '../models/expert_model';

// The texts and figures the veterinary screens show, computed from the records alone.

/** First letters of the first two pieces of the trimmed name split at each single blank. */
export function initialsOf(name: string): string {
  return name
    .trim()
    .split(' ')
    .map((piece) => piece.slice(0, 1))
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/** The first character of a name in upper case, "?" when blank. */
export function firstLetter(name: string): string {
  const t = name.trim();
  return t === '' ? '?' : t.slice(0, 1).toUpperCase();
}

/** 15000 → "15 000" (French grouping, fraction dropped). */
export function groupedFr(amount: number): string {
  return new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(Math.trunc(amount)).replace(/\u202f|\u00a0/g, '\u00a0');
}

/** "15 000 XOF" */
export function priceXof(amount: number): string {
  return `${groupedFr(amount)} XOF`;
}

/** The hub's price chip: the price when paid and above 0, else "Gratuit". */
export function hubPriceLabel(expert: Pick<Expert, 'isPaid' | 'consultationPrice'>): string {
  return expert.isPaid && expert.consultationPrice > 0 ? priceXof(expert.consultationPrice) : 'Gratuit';
}

/**
 * Whether a consultation with this expert is paid for first: a price of a whole franc or more.
 * The document database refuses a farmer's own opening of such a consultation.
 */
export function paysToConsult(expert: Pick<Expert, 'isPaid' | 'consultationPrice'>): boolean {
  return expert.isPaid && Math.trunc(expert.consultationPrice) > 0;
}

/** The analysis list's chip: "15k XOF" from 1000, "500 XOF" below; none when free. */
export function shortPriceLabel(expert: Pick<Expert, 'isPaid' | 'consultationPrice'>): string | null {
  if (!expert.isPaid || expert.consultationPrice <= 0) return null;
  const p = expert.consultationPrice;
  return p >= 1000 ? `${Math.round(p / 1000)}k XOF` : `${Math.round(p)} XOF`;
}

/** "4.0" */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** A conversation's age: "12 min", "3 h", "Hier", "4 j"; null without a last message. */
export function timeLabel(lastMessageAt: Date | null, now: Date): string | null {
  if (lastMessageAt === null) return null;
  const minutes = Math.trunc((now.getTime() - lastMessageAt.getTime()) / 60_000);
  if (minutes < 60) return `${Math.max(0, minutes)} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} h`;
  const days = Math.trunc(hours / 24);
  return days === 1 ? 'Hier' : `${days} j`;
}

/** The analysis list's experience chip: "8ans", "1an", "3mois", "< 1an". */
export function experienceLabel(expert: Pick<Expert, 'yearsOfExperience' | 'joinedAt'>, now: Date): string {
  const years = expert.yearsOfExperience;
  if (years >= 1) return `${years}an${years >= 2 ? 's' : ''}`;
  if (expert.joinedAt === null) return '< 1an';
  const days = Math.floor((now.getTime() - expert.joinedAt.getTime()) / 86_400_000);
  const months = Math.floor(days / 30);
  return months >= 1 ? `${months}mois` : '< 1an';
}

/** "00:00" from whole seconds, minutes not capped. */
export function clockOf(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** "99+" over 99; null at 0. */
export function unreadPill(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** Consultations merged by id (the expert side wins), latest activity first. */
export function mergedConversations(asFarmer: readonly Consultation[], asExpert: readonly Consultation[]): Consultation[] {
  const byId = new Map<string, Consultation>();
  for (const c of asFarmer) byId.set(c.id, c);
  for (const c of asExpert) byId.set(c.id, c);
  const at = (c: Consultation) => (c.lastMessageAt ?? c.createdAt).getTime();
  return [...byId.values()].sort((a, b) => at(b) - at(a));
}

/** How many columns the expert list takes at this screen width. */
export function expertColumns(width: number): 1 | 2 | 3 {
  if (width >= 960) return 3;
  if (width >= 600) return 2;
  return 1;
}

/** The largest accepted video: 32 MiB exactly passes. */
export const MAX_VIDEO_BYTES = 33_554_432;

export function videoTooLarge(sizeBytes: number | undefined): boolean {
  return sizeBytes !== undefined && sizeBytes > MAX_VIDEO_BYTES;
}

// ---- the expert's dashboard ----------------------------------------------------------------

export interface DashboardFigures {
  total: number;
  thisMonth: number;
  responseRate: number;
  revenue: number | null;
  rated: Consultation[];
  reviews: Consultation[];
  recent: Consultation[];
  months: { label: string; count: number; current: boolean }[];
}

export function dashboardFigures(expert: Expert, list: readonly Consultation[], now: Date): DashboardFigures {
  const n = list.length;
  const sameMonth = (d: Date, y: number, m: number) => d.getFullYear() === y && d.getMonth() === m;
  const rated = list.filter((c) => c.isRated && c.rating !== null).sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0));
  const months = [0, 1, 2, 3, 4, 5].map((i) => {
    const d = new Date(now.getFullYear(), now.getMonth() - (5 - i), 1);
    return {
      label: format(d, 'MMM', { locale: fr }),
      count: list.filter((c) => sameMonth(c.createdAt, d.getFullYear(), d.getMonth())).length,
      current: i === 5,
    };
  });
  return {
    total: n,
    thisMonth: list.filter((c) => sameMonth(c.createdAt, now.getFullYear(), now.getMonth())).length,
    responseRate: n === 0 ? 100 : Math.round((list.filter((c) => c.lastMessage !== '').length / n) * 100),
    revenue: expert.isPaid ? n * expert.consultationPrice : null,
    rated,
    reviews: rated.slice(0, 5),
    recent: list.slice(0, 5),
    months,
  };
}

/** A bar's height: its share of the largest count over 56 px, never under 6. */
export function barHeight(count: number, max: number): number {
  return max <= 0 ? 6 : Math.max(6, (count / max) * 56);
}

/** Five stars: full below the rating rounded down, half where the rating passes, else empty. */
export function starsOf(rating: number): ('full' | 'half' | 'empty')[] {
  return [0, 1, 2, 3, 4].map((i) => (i < Math.floor(rating) ? 'full' : rating > i ? 'half' : 'empty'));
}

/** "12 mars 2026" */
export function longDay(d: Date): string {
  return format(d, 'd MMM yyyy', { locale: fr });
}

export function shortDay(d: Date): string {
  return format(d, 'd MMM', { locale: fr });
}

/**
 * Only http(s) addresses of stored media ("/media/…", where the service serves uploads) open
 * from a bubble: a message written by hand with another scheme or place is not followed. The
 * host is not compared: uploads are addressed by the service's public base, which may name the
 * machine otherwise than the address the app reaches it by.
 */
export function isOwnMediaUrl(url: string | null): boolean {
  if (url === null) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.pathname.startsWith('/media/');
}
