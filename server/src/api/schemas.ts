import { Type } from '@fastify/type-provider-typebox';

// Schema parts shared by the families' request and answer schemas.

/** A body text of at most `maxLength` characters, null, or left out. */
export const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

// Nullable values of answers are written as a list of types, which the serialiser turns into
// plain type checks (a union would be tried schema by schema).
export const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });
export const NullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
export const NullableStrings = Type.Unsafe<string[] | null>({ type: ['array', 'null'], items: { type: 'string' } });

/** Trimmed text, or null when absent or blank. */
export function cleanText(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

/** The device's own date sent with a read ("yyyy-MM-dd"), checked by the route (`readDeviceDay`). */
export const DeviceDay = Type.Optional(Type.String());
