/** What a record's field holds, as a shape check looks at it. */
export type FieldKind = 'text' | 'number' | 'numberOrNull' | 'boolean' | 'date' | 'list';

function holds(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'numberOrNull':
      return value === null || typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'date':
      return value instanceof Date;
    case 'list':
      return Array.isArray(value);
  }
}

/**
 * Whether a value of unknown origin (a page's argument, say) is a record of that shape: an
 * object whose named fields hold what the shape says. Fields the shape leaves out are not looked at.
 */
export function hasShape(value: unknown, shape: Readonly<Record<string, FieldKind>>): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return Object.entries(shape).every(([key, kind]) => holds(fields[key], kind));
}
