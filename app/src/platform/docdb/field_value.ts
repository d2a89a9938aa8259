/**
 * Values that stand for an operation done by the database when the write is applied, not for
 * a stored value. They may appear in `set`, `update` and `add` data only.
 */
export type FieldTransform =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'increment'; readonly by: number | bigint }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly unknown[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly unknown[] }
  | { readonly kind: 'delete' };

export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}

  /** @internal */
  static of(transform: FieldTransform): FieldValue {
    return new FieldValue(transform);
  }
}

/** The database's own clock at the moment the write is committed. */
export function serverTimestamp(): FieldValue {
  return FieldValue.of({ kind: 'serverTimestamp' });
}

/**
 * Adds `by` to the stored number, atomically. A whole `by` on a stored whole number stays whole;
 * a missing or non-numeric field becomes `by`.
 */
export function increment(by: number | bigint): FieldValue {
  if (typeof by === 'number' && !Number.isFinite(by)) {
    throw new RangeError('increment : la valeur doit être un nombre fini.');
  }
  return FieldValue.of({ kind: 'increment', by });
}

/** Appends each element that the stored array does not hold yet (a non-array becomes the elements). */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.of({ kind: 'arrayUnion', elements });
}

/** Removes every occurrence of each element from the stored array (a non-array becomes []). */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue.of({ kind: 'arrayRemove', elements });
}

/** Removes the field (in `update` and merging `set` only). */
export function deleteField(): FieldValue {
  return FieldValue.of({ kind: 'delete' });
}

/**
 * A real number stored as such even when it has no fraction: `real(38)` reads back as a real
 * 38, while a plain 38 is stored as a whole number.
 */
export class RealNumber {
  constructor(readonly value: number) {}
}

export function real(value: number): RealNumber {
  return new RealNumber(value);
}

const DOCUMENT_ID_SEGMENT = '__name__';

/**
 * A path to a field given as its segments, for names that hold a "." or for the document id.
 * A plain string field path is split on ".".
 */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) {
      throw new RangeError('Chemin de champ invalide : segment vide.');
    }
    this.segments = segments;
  }

  static documentId(): FieldPath {
    return new FieldPath(DOCUMENT_ID_SEGMENT);
  }

  get isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID_SEGMENT;
  }

  toString(): string {
    return this.segments.join('.');
  }
}

/** The document's own id, for filters and orders (`where(documentId(), '>=', 'a')`). */
export function documentId(): FieldPath {
  return FieldPath.documentId();
}

export function toFieldPath(field: string | FieldPath): FieldPath {
  if (field instanceof FieldPath) return field;
  if (typeof field !== 'string' || field === '') throw new RangeError('Chemin de champ invalide : vide.');
  return new FieldPath(...field.split('.'));
}

/** Names of the form __x__ are kept for the database's own use. */
export function isReservedFieldName(name: string): boolean {
  return /^__.*__$/.test(name);
}
