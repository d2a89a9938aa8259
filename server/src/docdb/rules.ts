import type { Kysely } from 'kysely';
import type { FarmRole } from '../api/farms/tables.js';
import type { Database } from '../db/schema.js';
import { idOf } from './paths.js';
import { isDocId, type Query } from './query.js';
import { hasField, sameValue, valueAt, type Fields, type Value } from './values.js';

// The machinery behind access_rules.ts: matching a document path to its rule, and what a rule
// is given to decide. The rules themselves, per collection, are in access_rules.ts.

export interface Caller {
  uid: string;
  email: string;
}

type Verdict = boolean | Promise<boolean>;

export type ChangeKind = 'create' | 'update' | 'delete';

/** What every rule is given: who asks, the path and its named segments, and look-ups. */
export interface RuleContext {
  readonly uid: string;
  readonly path: string;
  readonly id: string;
  /** The named segments of the matched pattern ("{farmId}" → params.farmId). */
  readonly params: Readonly<Record<string, string>>;
  /** The commit time stamp, which every serverTimestamp of the request takes. */
  readonly requestTime: Value;
  /** Whether the caller is a member of the farm (farm_members, kept by the farms API). */
  isMember(farmId: unknown): Promise<boolean>;
  /** Whether the caller may write the farm's equipment (its owner, its admins, members given the right). */
  managesEquipment(farmId: unknown): Promise<boolean>;
  /** A document as stored before the request (null when missing). */
  get(path: string): Promise<Fields | null>;
  /** How many stored documents of a collection have these text fields (no rule applied). */
  countWhere(parent: string, equal: Readonly<Record<string, string>>): Promise<number>;
}

/** A write as a rule sees it: the document before and after the whole request. */
export interface WriteContext extends RuleContext {
  readonly before: Fields | null;
  readonly after: Fields | null;
  /** Top-level keys whose value differs between before and after. */
  readonly changed: ReadonlySet<string>;
  /** A document as it will be once the request is committed (null when missing). */
  getAfter(path: string): Promise<Fields | null>;
  /** Every document the request changes, and how. */
  readonly changes: ReadonlyMap<string, ChangeKind>;
}

export interface AccessRule {
  /** A document path pattern: "consultations/{consultationId}/messages/{messageId}". */
  readonly match: string;
  /** May the caller read documents here at all (one check per read or query)? */
  readonly read?: (r: RuleContext) => Verdict;
  /** May the caller read this stored document (each result of a query too)? */
  readonly readDoc?: (r: RuleContext, doc: Fields) => Verdict;
  /** The part of a document the caller gets (default: all of it). */
  readonly visible?: (r: RuleContext, doc: Fields) => Fields | Promise<Fields>;
  /**
   * May the caller run this query (or count, or live listen) here? Needed, and judged on the
   * query alone, wherever `readDoc` or `visible` hides something: a filter or an order on what
   * the caller may not read would tell it through the results (range counts spell a hidden
   * e-mail out). Without it, such a place takes no query.
   */
  readonly query?: (r: RuleContext, q: Query) => Verdict;
  readonly create?: (w: WriteContext) => Verdict;
  readonly update?: (w: WriteContext) => Verdict;
  readonly delete?: (w: WriteContext) => Verdict;
}

interface CompiledRule {
  rule: AccessRule;
  segments: string[];
}

export class RuleSet {
  private readonly compiled: CompiledRule[];

  constructor(rules: readonly AccessRule[]) {
    this.compiled = rules.map((rule) => ({ rule, segments: rule.match.split('/') }));
  }

  /** The first rule whose pattern matches the document path, with its named segments. */
  find(docPath: string): { rule: AccessRule; params: Record<string, string> } | null {
    const segments = docPath.split('/');
    for (const c of this.compiled) {
      if (c.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segments.length && ok; i++) {
        const pattern = c.segments[i] as string;
        const actual = segments[i] as string;
        if (pattern.startsWith('{') && pattern.endsWith('}')) params[pattern.slice(1, -1)] = actual;
        else ok = pattern === actual;
      }
      if (ok) return { rule: c.rule, params };
    }
    return null;
  }
}

/** A farm id as the SQL tables hold it, from a path segment or a stored text/number. */
export function farmIdOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
  if (text === null || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

type Executor = Kysely<Database>;

/** A caller's membership of one farm: the role, and the equipment right an administrator gives. */
interface Membership {
  role: FarmRole;
  equipment: boolean;
}

/** Memoises membership look-ups for one request. */
export class MembershipCache {
  private readonly cache = new Map<number, Promise<Membership | null>>();

  constructor(
    private readonly db: Executor,
    private readonly uid: string,
  ) {}

  private membership(farmId: unknown): Promise<Membership | null> {
    const id = farmIdOf(farmId);
    if (id === null) return Promise.resolve(null);
    let found = this.cache.get(id);
    if (found === undefined) {
      found = this.db
        .selectFrom('farm_members')
        .select(['role', 'can_access_equipment'])
        .where('farm_id', '=', id)
        .where('uid', '=', this.uid)
        .executeTakeFirst()
        .then((row) => (row === undefined ? null : { role: row.role, equipment: row.can_access_equipment === 1 }));
      this.cache.set(id, found);
    }
    return found;
  }

  async role(farmId: unknown): Promise<FarmRole | null> {
    return (await this.membership(farmId))?.role ?? null;
  }

  /** Owners and admins, and the members given the right, manage the farm's equipment. */
  async managesEquipment(farmId: unknown): Promise<boolean> {
    const m = await this.membership(farmId);
    return m !== null && (m.role === 'owner' || m.role === 'admin' || m.equipment);
  }
}

export function makeContext(
  caller: Caller,
  path: string,
  params: Record<string, string>,
  requestTime: Value,
  members: MembershipCache,
  get: (path: string) => Promise<Fields | null>,
  countWhere: RuleContext['countWhere'],
): RuleContext {
  return {
    uid: caller.uid,
    path,
    id: idOf(path),
    params,
    requestTime,
    isMember: async (farmId) => (await members.role(farmId)) !== null,
    managesEquipment: (farmId) => members.managesEquipment(farmId),
    get,
    countWhere,
  };
}

export function changedKeys(before: Fields | null, after: Fields | null): Set<string> {
  const out = new Set<string>();
  const b = before ?? {};
  const a = after ?? {};
  for (const k of new Set([...Object.keys(b), ...Object.keys(a)])) {
    const x = hasField(b, k) ? b[k] : undefined;
    const y = hasField(a, k) ? a[k] : undefined;
    if (x === undefined || y === undefined ? x !== y : !sameValue(x, y)) out.add(k);
  }
  return out;
}

// ---- small readers for the rules --------------------------------------------------------------

export function text(doc: Fields | null | undefined, key: string): string | undefined {
  const v = doc ? valueAt(doc, [key]) : undefined;
  return v && 'stringValue' in v ? v.stringValue : undefined;
}

export function integer(doc: Fields | null | undefined, key: string): bigint | undefined {
  const v = doc ? valueAt(doc, [key]) : undefined;
  return v && 'integerValue' in v ? BigInt(v.integerValue) : undefined;
}

/** A number of either kind as a double. */
export function number(doc: Fields | null | undefined, key: string): number | undefined {
  const v = doc ? valueAt(doc, [key]) : undefined;
  if (v === undefined) return undefined;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v && typeof v.doubleValue === 'number') return v.doubleValue;
  return undefined;
}

export function bool(doc: Fields | null | undefined, key: string): boolean | undefined {
  const v = doc ? valueAt(doc, [key]) : undefined;
  return v && 'booleanValue' in v ? v.booleanValue : undefined;
}

export function isNull(doc: Fields | null | undefined, key: string): boolean {
  const v = doc ? valueAt(doc, [key]) : undefined;
  return v !== undefined && 'nullValue' in v;
}

export function map(doc: Fields | null | undefined, key: string): Fields | undefined {
  const v = doc ? valueAt(doc, [key]) : undefined;
  return v && 'mapValue' in v ? v.mapValue : undefined;
}

export function list(doc: Fields | null | undefined, key: string): Value[] | undefined {
  const v = doc ? valueAt(doc, [key]) : undefined;
  return v && 'arrayValue' in v ? v.arrayValue : undefined;
}

export function isTimestamp(doc: Fields | null | undefined, key: string): boolean {
  const v = doc ? valueAt(doc, [key]) : undefined;
  return v !== undefined && 'timestampValue' in v;
}

/** The field holds the commit's own time stamp (it was written with serverTimestamp). */
export function isRequestTime(r: RuleContext, doc: Fields | null, key: string): boolean {
  const v = doc ? valueAt(doc, [key]) : undefined;
  return v !== undefined && sameValue(v, r.requestTime);
}

/** Every key of the document is one of `allowed`. */
export function onlyKeys(doc: Fields | null, allowed: readonly string[]): boolean {
  return doc !== null && Object.keys(doc).every((k) => allowed.includes(k));
}

/** The request changes no top-level key outside `allowed`. */
export function changesOnly(w: WriteContext, allowed: readonly string[]): boolean {
  return [...w.changed].every((k) => allowed.includes(k));
}

/** A text of at most `max` characters (or absent/null when `optional`). */
export function textUpTo(doc: Fields | null, key: string, max: number, optional = false): boolean {
  const v = doc ? valueAt(doc, [key]) : undefined;
  if (v === undefined || 'nullValue' in v) return optional;
  return 'stringValue' in v && v.stringValue.length <= max;
}

/** The array's texts as a set, or null when the field is not an array of texts. */
export function textSet(doc: Fields | null | undefined, key: string): Set<string> | null {
  const v = doc ? valueAt(doc, [key]) : undefined;
  if (v === undefined) return new Set();
  if (!('arrayValue' in v)) return null;
  const out = new Set<string>();
  for (const e of v.arrayValue) {
    if (!('stringValue' in e)) return null;
    out.add(e.stringValue);
  }
  return out;
}

// ---- readers of queries, for the rules' `query` ------------------------------------------------

/** The query filters and orders only on these top-level fields (and the document id). */
export function queriesOnly(q: Query, fields: readonly string[]): boolean {
  return [...q.where.map((f) => f.field), ...q.order.map((o) => o.field)].every((f) => isDocId(f) || fields.includes(f[0] as string));
}

/** The text an equality filter of the query requires of `field`, if it has one. */
export function requiredText(q: Query, field: string): string | undefined {
  for (const f of q.where) {
    if (f.op === '==' && f.field.length === 1 && f.field[0] === field && 'stringValue' in f.value) return f.value.stringValue;
  }
  return undefined;
}
