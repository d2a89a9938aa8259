import { DAILY_RECORD_OWN_NAMES, type DailyRecordWireName } from '@quilso/contract/daily_record';
import { roundWhole } from '@quilso/contract/rounding';
import type { Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { prepared } from '../../db/prepared.js';
import { HttpError, badRequest } from '../../errors.js';
import type { FarmRole } from '../farms/tables.js';
import { isIsoInstant, isPastDay } from './days.js';
import { keepNewer } from '../write_order.js';
import { isAdminRole, recomputeLot, type Lot } from './lots.js';
import type { RecordJson, TreatmentJson } from './schemas.js';
import type { DailyRecordsTable, DailyTreatmentsTable } from './tables.js';
import { fieldSubject, frenchDay, frenchNumber } from '../../words.js';

export type DailyRecord = Selectable<DailyRecordsTable>;
export type DailyTreatment = Selectable<DailyTreatmentsTable>;

export const RECORD_NOT_FOUND = 'Saisie journalière introuvable.';

/** The values of a day that writes may set; a key left out is left as it is, null clears it. */
export type DayValues = Partial<
  Pick<
    DailyRecord,
    | 'mortality'
    | 'average_weight'
    | 'eggs_collected'
    | 'broken_eggs'
    | 'feed_consumed'
    | 'feed_stock'
    | 'feed_unit_cost'
    | 'notes'
    | 'observations'
    | 'constat'
    | 'constat_images'
    | 'constat_video'
  >
>;

type Kind = 'mortality' | 'count' | 'decimal' | 'text' | 'urls' | 'url';

/** Values a one-value write may name, with how each is read. */
export const DAY_FIELDS: Readonly<Partial<Record<DailyRecordWireName, Kind>>> = {
  mortality: 'mortality',
  average_weight: 'decimal',
  eggs_collected: 'count',
  broken_eggs: 'count',
  feed_consumed: 'decimal',
  notes: 'text',
  observations: 'text',
  constat: 'text',
  constat_images: 'urls',
  constat_video: 'url',
};

/** The record's own (camelCase) names, which older clients may still send. */
const FIELD_ALIASES: Readonly<Record<string, string>> = DAILY_RECORD_OWN_NAMES;

const MAX_COUNT = 10_000_000;
const MAX_DECIMAL = 10_000_000;
const MAX_TEXT = 5000;
const MAX_URL = 2048;
const MAX_IMAGES = 20;

export function dayFieldName(raw: string): keyof DayValues {
  const name = Object.hasOwn(FIELD_ALIASES, raw) ? FIELD_ALIASES[raw]! : raw;
  if (!Object.hasOwn(DAY_FIELDS, name)) {
    throw badRequest('La mesure choisie ne fait pas partie de la saisie du jour.');
  }
  return name as keyof DayValues;
}

/** Reads `value` as the stored form of `name`; `label` is the body field blamed in errors. */
export function readDayValue(name: keyof DayValues, value: unknown, label: string): DayValues[keyof DayValues] {
  const kind = DAY_FIELDS[name];
  // Named only in a refusal: most values pass.
  const subject = () => fieldSubject(label);
  switch (kind) {
    case 'mortality':
    case 'count':
      if (value === null && kind === 'count') return null;
      if (typeof value !== 'number' || value < 0 || value > MAX_COUNT) {
        throw badRequest(`${subject()} doit être un nombre positif ou nul (au plus ${frenchNumber(MAX_COUNT)}).`);
      }
      return roundWhole(value);
    case 'decimal':
      if (value === null) return null;
      if (typeof value !== 'number' || value < 0 || value > MAX_DECIMAL) {
        throw badRequest(`${subject()} doit être un nombre positif ou nul (au plus ${frenchNumber(MAX_DECIMAL)}).`);
      }
      return value;
    case 'text':
    case 'url': {
      if (value === null) return null;
      const max = kind === 'text' ? MAX_TEXT : MAX_URL;
      if (typeof value !== 'string') throw badRequest(`${subject()} doit être un texte ou vide.`);
      if (value.length > max) throw badRequest(`${subject()} ne doit pas dépasser ${frenchNumber(max)} caractères.`);
      return value.trim() === '' ? null : value;
    }
    case 'urls':
      if (value === null) return null;
      if (!Array.isArray(value) || value.length > MAX_IMAGES || !value.every((u) => typeof u === 'string' && u.trim() !== '' && u.length <= MAX_URL)) {
        throw badRequest(`${subject()} doit compter au plus ${frenchNumber(MAX_IMAGES)} fichiers.`);
      }
      return JSON.stringify(value);
    default:
      throw badRequest(`${subject()} est invalide.`);
  }
}

export function pastDayRefused(date: string): HttpError {
  return new HttpError(
    403,
    `Seuls le propriétaire et les administrateurs de la ferme peuvent corriger une journée passée (${frenchDay(date)}).`,
  );
}

export interface Actor {
  uid: string;
  role: FarmRole;
}

const authorOf = prepared(['uid'], (qb, p) =>
  qb
    .selectFrom('accounts')
    .leftJoin('profiles', 'profiles.uid', 'accounts.uid')
    .select(['accounts.email', 'accounts.display_name', 'profiles.name'])
    .where('accounts.uid', '=', p.uid),
);

/** The author's name as the team knows it: profile name, else account name, else e-mail. */
export async function authorName(db: Db, uid: string): Promise<string | null> {
  const [row] = (await authorOf(db, { uid })).rows;
  if (row === undefined) return null;
  const name = row.name?.trim() || row.display_name?.trim() || row.email;
  return name || null;
}

// The queries of every record write, built once.
const recordOfDay = prepared(['lotId', 'date'], (qb, p) => qb.selectFrom('daily_records').selectAll().where('lot_id', '=', p.lotId).where('date', '=', p.date));
const treatmentsOfRecord = prepared(['recordId'], (qb, p) =>
  qb.selectFrom('daily_treatments').selectAll().where('record_id', '=', p.recordId).orderBy('performed_at').orderBy('id'),
);

const dayUpdates = new Map<string, ReturnType<typeof buildDayUpdate>>();

function buildDayUpdate(columns: readonly string[]) {
  return prepared([...columns, 'updated_by_uid', 'updated_at', 'id'], (qb, p: Record<string, never>) =>
    qb
      .updateTable('daily_records')
      .set(Object.fromEntries(columns.map((column) => [column, p[column]])))
      .set({ updated_by_uid: p.updated_by_uid!, updated_at: p.updated_at! })
      .where('id', '=', p.id!)
      .returningAll(),
  );
}

/** The update of a day's record setting `columns` (names of `DayValues`), built once per set of columns. */
function dayUpdate(columns: readonly string[]) {
  const key = columns.join(',');
  let update = dayUpdates.get(key);
  if (update === undefined) dayUpdates.set(key, (update = buildDayUpdate(columns)));
  return update;
}

export async function findRecordOfDay(db: Db, lotId: number, date: string): Promise<DailyRecord | undefined> {
  return (await recordOfDay(db, { lotId, date })).rows[0];
}

/**
 * Owners and admins may change any day. Others may enter a day's values while that day runs, and
 * later still fill a value nobody entered (a write made offline and sent late); changing a value
 * already recorded for a past day is a correction, kept for owners and admins.
 */
export function checkCorrection(existing: DailyRecord | undefined, values: DayValues, date: string, actor: Actor, now: number): void {
  if (existing === undefined || isAdminRole(actor.role) || !isPastDay(date, now)) return;
  for (const [key, value] of Object.entries(values)) {
    const old = existing[key as keyof DayValues];
    if (old !== null && old !== value) throw pastDayRefused(date);
  }
}

export interface DayWrite {
  lot: Lot;
  date: string;
  values: DayValues;
  actor: Actor;
  now: number;
  /** Body field blamed when the write would leave the lot with fewer than zero birds. */
  field: string;
  /** When the write was made (`request.writtenAt`): values held from a later write stay. */
  writtenAt: number;
  /** A ration planned ahead: a day it makes is not a recorded day until it comes. */
  planned?: boolean;
}

/** A day's record, as the write order names it. */
export function dayRecord(lotId: number, date: string): string {
  return `lot:${lotId}:day:${date}`;
}

/** Creates or changes the day's record and brings the lot's totals in step; one transaction. */
export async function writeDay(db: Db, write: DayWrite): Promise<{ record: DailyRecord; isNew: boolean }> {
  const { lot, date, actor, now } = write;
  const existing = await findRecordOfDay(db, lot.id, date);
  const { values, stale } = await keepNewer(db, write.writtenAt, dayRecord(lot.id, date), write.values);
  if (stale && existing !== undefined) return { record: existing, isNew: false };
  checkCorrection(existing, values, date, actor, now);
  const at = isoAt(now);
  // Written rows come back whole (`returning`): the answer needs no read after the write.
  let record: DailyRecord;
  if (existing === undefined) {
    record = await db
      .insertInto('daily_records')
      .values({
        lot_id: lot.id,
        date,
        ...values,
        created_by_uid: actor.uid,
        created_by_name: await authorName(db, actor.uid),
        updated_by_uid: actor.uid,
        created_at: at,
        updated_at: at,
        planned: write.planned === true ? 1 : 0,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } else {
    const [updated] = (await dayUpdate(Object.keys(values))(db, { ...values, updated_by_uid: actor.uid, updated_at: at, id: existing.id })).rows;
    if (updated === undefined) throw new Error(`record ${existing.id} vanished during a write`);
    record = updated;
  }
  if (record.planned === 1 && write.planned !== true) {
    // Something was entered for the day: it is a recorded day now.
    record = await db.updateTable('daily_records').set({ planned: 0 }).where('id', '=', record.id).returningAll().executeTakeFirstOrThrow();
  }
  // A day's record leaves the lot's starting count and adjustment as they are: the lot as read
  // in this transaction gives them.
  await recomputeLot(db, lot.id, now, write.field, lot);
  return { record, isNew: existing === undefined };
}

export interface TreatmentInput {
  title: string;
  operation: string;
  products: string[];
  quantity: string | null;
  from_prophylaxis: boolean;
  prophylaxis_id: string | null;
  performed_at: string;
  notes: string | null;
}

export interface TreatmentBodyShape {
  title: string;
  operation?: string | null;
  products?: string[] | null;
  quantity?: string | null;
  from_prophylaxis?: boolean | null;
  prophylaxis_id?: string | number | null;
  performed_at?: string | null;
  notes?: string | null;
}

/** Checks a treatment body; `prefix` places its fields in errors ("treatments.0."). */
export function readTreatment(body: TreatmentBodyShape, now: number, prefix = ''): TreatmentInput {
  const title = body.title.trim();
  if (title === '') throw badRequest(`${fieldSubject(`${prefix}title`)} ne peut pas être vide.`);
  let performedAt = isoAt(now);
  if (body.performed_at !== undefined && body.performed_at !== null) {
    if (!isIsoInstant(body.performed_at.trim())) {
      throw badRequest(`${fieldSubject(`${prefix}performed_at`)} doit être une date et une heure valides.`);
    }
    performedAt = isoAt(Date.parse(body.performed_at.trim()));
  }
  const text = (v: string | null | undefined) => (v === undefined || v === null || v.trim() === '' ? null : v);
  return {
    title,
    operation: body.operation ?? '',
    products: body.products ?? [],
    quantity: text(body.quantity),
    from_prophylaxis: body.from_prophylaxis === true,
    prophylaxis_id: body.prophylaxis_id === undefined || body.prophylaxis_id === null ? null : String(body.prophylaxis_id),
    performed_at: performedAt,
    notes: text(body.notes),
  };
}

// The treatment comes back whole from its insert (`returning`), as the write answers it.
const addTreatment = prepared(
  ['recordId', 'lotId', 'title', 'operation', 'products', 'quantity', 'fromProphylaxis', 'prophylaxis_id', 'performed_at', 'notes', 'uid', 'at'],
  (qb, p) =>
    qb
      .insertInto('daily_treatments')
      .values({
        record_id: p.recordId,
        lot_id: p.lotId,
        title: p.title,
        operation: p.operation,
        products: p.products,
        quantity: p.quantity,
        from_prophylaxis: p.fromProphylaxis,
        prophylaxis_id: p.prophylaxis_id,
        performed_at: p.performed_at,
        notes: p.notes,
        created_by_uid: p.uid,
        created_at: p.at,
      })
      .returningAll(),
);

export async function insertTreatment(db: Db, record: DailyRecord, input: TreatmentInput, uid: string, now: number): Promise<DailyTreatment> {
  const [created] = (
    await addTreatment(db, {
      recordId: record.id,
      lotId: record.lot_id,
      ...input,
      products: JSON.stringify(input.products),
      fromProphylaxis: input.from_prophylaxis ? 1 : 0,
      uid,
      at: isoAt(now),
    })
  ).rows;
  if (created === undefined) throw new Error(`treatment of record ${record.id} not stored`);
  return created;
}

export function treatmentJson(t: DailyTreatment): TreatmentJson {
  return {
    id: t.id,
    record: t.record_id,
    title: t.title,
    operation: t.operation,
    products: JSON.parse(t.products) as string[],
    quantity: t.quantity,
    from_prophylaxis: t.from_prophylaxis === 1,
    prophylaxis_id: t.prophylaxis_id,
    performed_at: t.performed_at,
    notes: t.notes,
    created_by_uid: t.created_by_uid,
    created_at: t.created_at,
  };
}

export function recordJson(r: DailyRecord, treatments: DailyTreatment[]): RecordJson {
  return {
    id: r.id,
    lot: r.lot_id,
    date: r.date,
    mortality: r.mortality ?? 0,
    average_weight: r.average_weight,
    eggs_collected: r.eggs_collected,
    broken_eggs: r.broken_eggs,
    feed_consumed: r.feed_consumed,
    feed_stock: r.feed_stock !== null && /^[0-9]{1,15}$/.test(r.feed_stock) ? Number(r.feed_stock) : r.feed_stock,
    feed_unit_cost: r.feed_unit_cost,
    notes: r.notes,
    observations: r.observations,
    constat: r.constat,
    constat_images: r.constat_images === null ? null : (JSON.parse(r.constat_images) as string[]),
    constat_video: r.constat_video,
    created_by_uid: r.created_by_uid,
    created_by_name: r.created_by_name,
    updated_by_uid: r.updated_by_uid,
    created_at: r.created_at,
    updated_at: r.updated_at,
    treatments: treatments.map(treatmentJson),
  };
}

// Days planned ahead (a ration over a period) show once they come; `from` and `to` bound the days.
const recordsOfLot = prepared(['lotId', 'today', 'from', 'to'], (qb, p) =>
  qb
    .selectFrom('daily_records')
    .selectAll()
    .where('lot_id', '=', p.lotId)
    .where((eb) => eb.or([eb('planned', '=', 0), eb('date', '<=', p.today)]))
    .where('date', '>=', p.from)
    .where('date', '<=', p.to)
    .orderBy('date', 'desc'),
);
const treatmentsOfLot = prepared(['lotId'], (qb, p) =>
  qb
    .selectFrom('daily_treatments')
    .innerJoin('daily_records', 'daily_records.id', 'daily_treatments.record_id')
    .selectAll('daily_treatments')
    .where('daily_records.lot_id', '=', p.lotId)
    .orderBy('daily_treatments.performed_at')
    .orderBy('daily_treatments.id'),
);

/** Every record of the lot as answered, latest day first, each with its treatments in the order they were given. */
/** The days a lot's record list shows: those come by `today`, within the period when one is given. */
export interface RecordDays {
  today: string;
  from?: string;
  to?: string;
}

export async function lotRecordsJson(db: Db, lotId: number, days: RecordDays): Promise<RecordJson[]> {
  // "yyyy-MM-dd" texts compare as days; these bounds let every day through.
  const { rows: records } = await recordsOfLot(db, { lotId, today: days.today, from: days.from ?? '0000-01-01', to: days.to ?? '9999-12-31' });
  if (records.length === 0) return [];
  const byRecord = new Map<number, DailyTreatment[]>();
  for (const t of (await treatmentsOfLot(db, { lotId })).rows) {
    const list = byRecord.get(t.record_id);
    if (list === undefined) byRecord.set(t.record_id, [t]);
    else list.push(t);
  }
  return records.map((r) => recordJson(r, byRecord.get(r.id) ?? []));
}

/** The records as answered, each with its treatments in the order they were given. */
export async function recordsJson(db: Db, records: DailyRecord[]): Promise<RecordJson[]> {
  if (records.length === 0) return [];
  if (records.length === 1) {
    // The answer of every write.
    const [record] = records as [DailyRecord];
    return [recordJson(record, (await treatmentsOfRecord(db, { recordId: record.id })).rows)];
  }
  const treatments = await db
    .selectFrom('daily_treatments')
    .selectAll()
    .where(
      'record_id',
      'in',
      records.map((r) => r.id),
    )
    .orderBy('performed_at')
    .orderBy('id')
    .execute();
  const byRecord = new Map<number, DailyTreatment[]>();
  for (const t of treatments) byRecord.set(t.record_id, [...(byRecord.get(t.record_id) ?? []), t]);
  return records.map((r) => recordJson(r, byRecord.get(r.id) ?? []));
}
