/*
 * Checks the veterinary hub's pure functions: the readers that turn stored documents into records,
 * then the labels, limits and dashboard figures computed from those records. The fixtures at the
 * top go through the same readers, so label cases start from the defaults a real document would
 * get. Functions that depend on time receive a fixed `NOW`, which keeps ages and months stable
 * whatever day the tests run. Most tables sit on a boundary, with one value on each side of it.
 */
import { specialtyFromString, specialtyLabel, type Consultation, type Expert } from '../models/expert_model';
import { applicationFromDocument, consultationFromDocument, expertFromDocument, messageFromDocument } from '../models/expert_readers';
import { Timestamp } from '@/platform/docdb/timestamp';
import {
  barHeight,
  clockOf,
  dashboardFigures,
  experienceLabel,
  expertColumns,
  hubPriceLabel,
  initialsOf,
  isOwnMediaUrl,
  mergedConversations,
  paysToConsult,
  shortPriceLabel,
  starsOf,
  timeLabel,
  unreadPill,
  videoTooLarge,
} from './vet_labels';
import { noticePreview, unreadTotal } from '../services/veterinaire_service';

/**
 * Mid-January on purpose for the dashboard cases: a six-month window ending here has to cross into
 * the previous year.
 */
const NOW = new Date(2026, 0, 15, 12, 0, 0);
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

/**
 * Reads a minimal document, then lays `over` on top. The overrides bypass the reader, so they can
 * set fields directly without its checks or conversions.
 */
function consultation(over: Partial<Consultation> = {}): Consultation {
  return { ...consultationFromDocument('c', { farmerId: 'f', expertId: 'e' }, () => NOW), ...over };
}

const expert = (over: Partial<Expert> = {}): Expert => ({ ...expertFromDocument('e', { name: 'Dr Koné' }), ...over });

describe('the records read from their documents', () => {
  // Counts are cut, not rounded: 3.7 clients read as 3. A missing availability flag means
  // available, while the other missing flags read as false.
  it.each<[string, Record<string, unknown>, Partial<Expert>]>([
    ['a whole rating as a real, a real count cut', { rating: 4, clientsServed: 3.7 }, { rating: 4, clientsServed: 3 }],
    ['missing flags', {}, { isAvailable: true, isVerified: false, isPaid: false, specialty: 'technicien' }],
    ['a label as its specialty, kept as stored', { specialty: 'Vétérinaire' }, { specialty: 'Vétérinaire' }],
  ])('an expert with %s', (_l, data, expected) => {
    expect(expertFromDocument('e', data)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text where a number is', { rating: 'quatre' }],
    ['client ids that are not texts', { clientsIds: [1, 2] }],
    ['a flag given as text', { isAvailable: 'true' }],
  ])('fails on an expert with %s', (_l, data) => {
    // A missing field gets a default, but a field of the wrong type makes the whole document fail
    // rather than being silently replaced.
    expect(() => expertFromDocument('e', data)).toThrow('Document illisible');
  });

  it('reads a consultation’s counters, times and brief', () => {
    // The unread counter 2.9 is cut to 2, and an absent `lastMessageAt` becomes null rather than
    // undefined.
    const c = consultationFromDocument('c', { createdAt: Timestamp.fromDate(ago(5)), unreadByUser: { e: 2.9 }, lotContext: null }, () => NOW);
    expect(c).toMatchObject({ createdAt: ago(5), unreadByUser: { e: 2 }, lotContext: null, lastMessageAt: null });
    expect(consultationFromDocument('c', {}, () => NOW).unreadByUser).toEqual({});
    expect(() => consultationFromDocument('c', { unreadByUser: { e: 'deux' } })).toThrow('Document illisible');
  });

  // Unknown types fall back to text, and the match is case-sensitive: `Image` is not recognised.
  it.each<[unknown, string]>([[undefined, 'text'], ['audio', 'text'], ['voice', 'voice'], ['Image', 'text']])('a message of type %j reads as %s', (type, read) => {
    expect(messageFromDocument('m', type === undefined ? {} : { type }).type).toBe(read);
  });

  it('reads an application’s status with its fallback', () => {
    expect(applicationFromDocument('a', {}).status).toBe('pending');
    expect(applicationFromDocument('a', { status: 'approved' }).status).toBe('approved');
    expect(applicationFromDocument('a', { status: 'APPROVED' }).status).toBe('pending');
    // The stored label is not a known specialty key, so it falls back to the default one and is
    // displayed under that one's label.
    expect(specialtyLabel(specialtyFromString('Vétérinaire'))).toBe('Technicien avicole');
  });
});

describe('the hub’s labels', () => {
  // Outer spaces are ignored, but a double space between two names yields just the first initial.
  // Names after the second word add nothing.
  it.each([
    ['Awa Diallo', 'AD'],
    ['  awa  ', 'A'],
    ['Awa  Diallo', 'A'],
    ['Jean Marc Kouassi', 'JM'],
    ['', ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // Durations are cut down to the whole unit: 23 h 59 min still reads 23 h, 25 hours reads as
  // yesterday, and 49 hours as 2 days.
  it.each<[number | null, string | null]>([
    [null, null],
    [0, '0 min'],
    [59, '59 min'],
    [60, '1 h'],
    [23 * 60 + 59, '23 h'],
    [25 * 60, 'Hier'],
    [49 * 60, '2 j'],
  ])('a last message %s minutes ago reads %j', (minutes, label) => {
    expect(timeLabel(minutes === null ? null : ago(minutes), NOW)).toBe(label);
  });

  // The hub groups thousands with a no-break space. The short form switches to `k` from 1000 and
  // is null when the consultation is free; an unpaid expert is free whatever price is stored.
  it.each<[Partial<Expert>, string, string | null]>([
    [{ isPaid: true, consultationPrice: 15000 }, '15\u00a0000 XOF', '15k XOF'],
    [{ isPaid: true, consultationPrice: 0 }, 'Gratuit', null],
    [{ isPaid: true, consultationPrice: 999 }, '999 XOF', '999 XOF'],
    [{ isPaid: true, consultationPrice: 1000 }, '1\u00a0000 XOF', '1k XOF'],
    [{ isPaid: false, consultationPrice: 5000 }, 'Gratuit', null],
  ])('a price of %j reads %j on the hub and %j on the analysis list', (over, hub, short) => {
    expect(hubPriceLabel(expert(over))).toBe(hub);
    expect(shortPriceLabel(expert(over))).toBe(short);
  });

  it.each<[Partial<Expert>, boolean]>([
    [{ isPaid: true, consultationPrice: 2000 }, true],
    [{ isPaid: true, consultationPrice: 1 }, true],
    // Under a whole franc the database lets the farmer open it, and the service charges nothing.
    [{ isPaid: true, consultationPrice: 0.9 }, false],
    [{ isPaid: true, consultationPrice: 0 }, false],
    [{ isPaid: false, consultationPrice: 5000 }, false],
  ])('%j is paid for before it opens: %s', (over, paid) => {
    expect(paysToConsult(expert(over))).toBe(paid);
  });

  // With no full year of experience, the joining date decides: 45 days give one month, while 20
  // days or no date at all give the under-a-year label.
  it.each<[number, Date | null, string]>([
    [8, null, '8ans'],
    [1, null, '1an'],
    [0, new Date(NOW.getTime() - 45 * 86_400_000), '1mois'],
    [0, new Date(NOW.getTime() - 20 * 86_400_000), '< 1an'],
    [0, null, '< 1an'],
  ])('%d years, joined %s, read %j', (years, joinedAt, label) => {
    expect(experienceLabel({ yearsOfExperience: years, joinedAt }, NOW)).toBe(label);
  });

  // The limit of 80 includes the dots: 81 characters become 77 plus three, which is 80 again.
  it.each([
    ['x'.repeat(80), 'x'.repeat(80)],
    ['x'.repeat(81), `${'x'.repeat(77)}...`],
  ])('a notice of %s characters', (text, sent) => {
    expect(noticePreview(text)).toBe(sent);
  });

  it.each<[number, string | null]>([[0, null], [99, '99'], [100, '99+']])('an unread count of %d shows %j', (n, pill) => {
    expect(unreadPill(n)).toBe(pill);
  });

  it.each<[number, number]>([[599, 1], [600, 2], [959, 2], [960, 3]])('%d px shows %d columns', (width, columns) => {
    expect(expertColumns(width)).toBe(columns);
  });

  // The limit is 32 × 1024 × 1024 = 33,554,432 bytes, itself still accepted. A video whose size is
  // unknown is not refused.
  it.each<[number | undefined, boolean]>([[33_554_432, false], [33_554_433, true], [undefined, false]])('a video of %s bytes is refused: %s', (size, refused) => {
    expect(videoTooLarge(size)).toBe(refused);
  });

  // A `/media/` path is not enough by itself, as the `file:` case shows, and neither is an https
  // address.
  it.each<[string | null, boolean]>([
    ['http://localhost:8000/media/ab.pdf', true],
    ['https://quilso.example/media/ab.mp4', true],
    ['javascript:alert(1)', false],
    ['file:///media/x.pdf', false],
    ['https://ailleurs.example/page', false],
    [null, false],
  ])('a bubble opens %j: %s', (url, opens) => {
    expect(isOwnMediaUrl(url)).toBe(opens);
  });

  it('sums the unread messages once per consultation, the expert side winning', () => {
    const a = consultation({ id: 'a', unreadByUser: { u: 2 } });
    const b = consultation({ id: 'b', unreadByUser: { u: 3 } });
    expect(unreadTotal('u', [a], [b])).toBe(5);
    // Consultation b is in both lists with different counts. The second list wins, so the total is
    // 2 + 1 = 3, not 2 + 3 or the sum of all three.
    expect(unreadTotal('u', [a, b], [{ ...b, unreadByUser: { u: 1 } }])).toBe(3);
    expect(mergedConversations([{ ...a, lastMessageAt: ago(10) }], [{ ...b, lastMessageAt: ago(1) }]).map((c) => c.id)).toEqual(['b', 'a']);
  });

  // Minutes are not carried into hours: 3600 seconds read 60:00.
  it.each([[0, '00:00'], [75, '01:15'], [3600, '60:00']])('%d seconds read %s', (s, text) => {
    expect(clockOf(s)).toBe(text);
  });
});

describe('the expert’s dashboard', () => {
  it('counts nothing without consultations', () => {
    // An empty list must not lead to a division by zero: the response rate is 100, and the six
    // months are still present, each at 0.
    const f = dashboardFigures(expert({ isPaid: true, consultationPrice: 2000 }), [], NOW);
    expect(f).toMatchObject({ total: 0, thisMonth: 0, responseRate: 100, revenue: 0, reviews: [], recent: [] });
    expect(f.months.map((m) => m.count)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(barHeight(0, 0)).toBe(6);
  });

  it('runs its months across January and counts what was delivered', () => {
    const list = [
      consultation({ id: '1', createdAt: new Date(2025, 11, 3), lastMessage: 'ok', isRated: true, rating: 4 }),
      consultation({ id: '2', createdAt: new Date(2026, 0, 2), lastMessage: 'ok', isRated: true, rating: 5 }),
      consultation({ id: '3', createdAt: new Date(2025, 7, 30), isRated: true, rating: null }),
    ];
    // The window runs from August 2025 to January 2026, so the consultation of 30 August falls in
    // its first month. The rate is two out of three, 66.7 rounded to 67. Revenue is null for an
    // expert who does not charge, even with a price of 3000 stored.
    const f = dashboardFigures(expert({ isPaid: false, consultationPrice: 3000 }), list, NOW);
    expect(f.months.map((m) => `${m.label}:${m.count}`)).toEqual(['août:1', 'sept.:0', 'oct.:0', 'nov.:0', 'déc.:1', 'janv.:1']);
    expect(f).toMatchObject({ total: 3, thisMonth: 1, responseRate: 67, revenue: null });
    // Consultation 3 is marked as rated but has no rating, so it is left out of the reviews.
    expect(f.reviews.map((c) => c.id)).toEqual(['2', '1']);
    // Twelve consultations at 2000 each make 24000.
    expect(dashboardFigures(expert({ isPaid: true, consultationPrice: 2000 }), Array(12).fill(list[0]), NOW).revenue).toBe(24000);
  });

  // The fraction is not rounded to the nearest half: 4.1 already shows a half star, as 4.5 does.
  // There are five entries whatever the rating.
  it.each<[number, string[]]>([
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [4.0, ['full', 'full', 'full', 'full', 'empty']],
    [4.1, ['full', 'full', 'full', 'full', 'half']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('a rating of %d shows %j', (rating, stars) => {
    expect(starsOf(rating)).toEqual(stars);
  });
});
