/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a decoded JSON value, as the readers of answers use it: a text as it is,
 * a number in decimal, a boolean as "true"/"false", null as "null", lists and objects as JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** The text form of a value, or null when it is absent or null. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/**
 * The keys of the top-level JSON object in `text`, in the order in which they first appear.
 * JSON.parse puts integer-like keys first, so callers that must walk an object in the order of
 * its body read the order here. Returns [] when the text is not an object.
 */
export function topLevelKeyOrder(text: string): string[] {
  const keys: string[] = [];
  if (!text.trimStart().startsWith('{')) return keys;
  let depth = 0;
  let expectKey = false;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        try {
          const key: unknown = JSON.parse(text.slice(i, j + 1));
          if (typeof key === 'string' && !keys.includes(key)) keys.push(key);
        } catch {
          return keys;
        }
        expectKey = false;
      }
      i = j + 1;
      continue;
    }
    if (c === '{' || c === '[') {
      depth += 1;
      expectKey = depth === 1 && c === '{';
    } else if (c === '}' || c === ']') {
      depth -= 1;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    }
    i += 1;
  }
  return keys;
}
