/*
 * Checks the French wording of refusals: field names, numbers, days and whole validation messages.
 * The first test loads the request schemas from disk, gathers their keys with `requestKeys` and
 * compares them with `labelledFields`, so a key added to a schema without a label fails here. The
 * remaining tests are tables of inputs and exact sentences, with the special spaces of French
 * number grouping turned into plain ones where they can occur.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { frenchValidationMessage } from './errors.js';
import { fieldSubject, frenchDay, frenchFixed, frenchNumber, labelledFields } from './words.js';

/**
 * Resolved from this module, so the folder is found whatever directory the tests are started from.
 */
const apiDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'api');

/** Every key of the request bodies and queries the families declare, with where it is. */
async function requestKeys(): Promise<Map<string, string>> {
  const keys = new Map<string, string>();
  const walk = (schema: unknown, from: string): void => {
    // Also ends the recursion for absent keywords, which arrive as undefined from the loop below.
    if (typeof schema !== 'object' || schema === null) return;
    const s = schema as Record<string, unknown>;
    if (typeof s.properties === 'object' && s.properties !== null) {
      for (const [key, inner] of Object.entries(s.properties)) {
        // Only the first place is kept for a key used in several schemas. Nested keys are stored
        // without their parent, just as `fieldSubject` looks up the innermost name alone.
        if (!keys.has(key)) keys.set(key, from);
        walk(inner, from);
      }
    }
    // `items` may be one schema or a list, and the combining keywords hold lists, so both shapes
    // are walked.
    for (const part of ['items', 'anyOf', 'oneOf', 'allOf']) {
      const inner = s[part];
      if (Array.isArray(inner)) for (const i of inner) walk(i, from);
      else walk(inner, from);
    }
  };
  for (const family of readdirSync(apiDir)) {
    const file = path.join(apiDir, family, 'schemas.ts');
    if (!existsSync(file)) continue; // a family without request schemas of its own
    // An absolute Windows path is not a valid import specifier, hence the file URL.
    const schemas = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    // The export's name selects it: a request schema must end in Body or Query for its keys to be
    // checked.
    for (const [name, schema] of Object.entries(schemas)) if (/(Body|Query)$/.test(name)) walk(schema, `${family}/${name}`);
  }
  return keys;
}

describe('the names of the values a request sends', () => {
  it('gives every key of every request body and query a French label', async () => {
    const keys = await requestKeys();
    // Without this floor, a search that found no schemas would leave nothing missing and pass.
    expect(keys.size).toBeGreaterThan(50);
    const labelled = labelledFields();
    const missing = [...keys].filter(([key]) => !labelled.has(key)).map(([key, from]) => `${key} (${from})`);
    expect(missing).toEqual([]);
  });

  // The last part that is not a number picks the label: `treatments.0.title` gives "Le titre". A
  // trailing number means a list entry, hence "Un élément de …", unless the key is unknown. The
  // last two names are inherited by plain objects and must not count as labels.
  it.each([
    ['amount', 'Le montant'],
    ['quantity', 'La quantité'],
    ['initial_quantity', 'Le nombre de sujets'],
    ['treatments.0.title', 'Le titre'],
    ['media_urls.2', 'Un élément de la liste des photos'],
    ['0.products.1', 'Un élément de la liste des produits'],
    ['no_such_key', 'Une des valeurs envoyées'],
    ['no_such_key.3', 'Une des valeurs envoyées'],
    ['__proto__', 'Une des valeurs envoyées'],
    ['constructor', 'Une des valeurs envoyées'],
  ])('names %s as « %s »', (key, subject) => {
    expect(fieldSubject(key)).toBe(subject);
  });
});

describe('numbers in refusals', () => {
  // 1e22 is the telling case: `String` would write it as "1e+22".
  it.each([
    [1e13, '10 000 000 000 000'],
    [1e22, '10 000 000 000 000 000 000 000'],
    [12.5, '12,5'],
    [-3, '-3'],
    [0, '0'],
  ])('writes %d as %s', (n, text) => {
    // French grouping uses a narrow no-break space.
    expect(frenchNumber(n).replace(/\s/g, ' ')).toBe(text);
  });

  // Days are read and written in UTC, so the machine's time zone cannot move them to the day
  // before. Text of another shape comes back unchanged.
  it.each([
    ['2025-03-01', '1 mars 2025'],
    ['2024-12-31', '31 décembre 2024'],
    ['hier', 'hier'],
  ])('writes the day %s as %s', (day, text) => {
    expect(frenchDay(day)).toBe(text);
  });

  it('keeps the decimals asked for', () => {
    expect(frenchFixed(50, 1)).toBe('50,0');
    // `toFixed` switches to exponent notation from 1e21 up, so this value shows that the digits
    // are still written out.
    expect(frenchFixed(2e21, 1).replace(/\s/g, ' ')).toBe('2 000 000 000 000 000 000 000,0');
  });
});

describe('frenchValidationMessage', () => {
  // Just the three fields these cases need from a validator's error; `instancePath` is a JSON
  // pointer such as `/treatments/0/title`.
  const issue = (instancePath: string, keyword: string, params: Record<string, unknown>) => ({ instancePath, keyword, params });

  // A missing property is reported on its parent, so its name comes from `params`. Two type errors
  // on one path are joined into a single sentence with "ou". In a JSON pointer `~1` stands for a
  // slash, so `/a~1b` is the key "a/b", which has no label.
  it.each([
    [[issue('', 'required', { missingProperty: 'amount' })], 'body', 'Le montant est obligatoire.'],
    [[issue('/amount', 'maximum', { limit: 1e13 })], 'body', 'Le montant ne doit pas dépasser 10 000 000 000 000.'],
    [[issue('/quantity', 'minimum', { limit: 0 })], 'body', 'La quantité doit être au moins 0.'],
    [[issue('/name', 'maxLength', { limit: 1200 })], 'body', 'Le nom ne doit pas dépasser 1 200 caractères.'],
    [[issue('/name', 'minLength', { limit: 1 })], 'body', 'Le nom ne peut pas être vide.'],
    [[issue('/location', 'type', { type: 'string' }), issue('/location', 'type', { type: 'null' })], 'body', 'La localisation doit être un texte ou vide.'],
    [[issue('/days', 'pattern', { pattern: '^\\d+$' })], 'querystring', 'Le nombre de jours est invalide.'],
    [[issue('/media_urls', 'maxItems', { limit: 5 })], 'body', 'La liste des photos ne doit pas compter plus de 5 éléments.'],
    [[issue('/treatments/0/title', 'type', { type: 'string' })], 'body', 'Le titre doit être un texte.'],
    [[issue('/a~1b', 'type', { type: 'string' })], 'body', 'Une des valeurs envoyées doit être un texte.'],
    [[issue('', 'type', { type: 'object' })], 'body', 'Le corps de la requête doit être un objet JSON.'],
  ])('%j (%s) reads %s', (issues, context, message) => {
    // `\s` also matches the no-break spaces inside grouped numbers, so the expected texts can use
    // ordinary ones.
    expect(frenchValidationMessage(issues, context).replace(/\s/g, ' ')).toBe(message);
  });
});
