import fs from 'node:fs';
import path from 'node:path';
import { SEED_DIR } from '../seeded_file.js';
import type { ProcedureJson } from './schemas.js';
import type { DiseaseCode } from './tables.js';

// The care procedures of the diagnosis classes: reference content we write, read once from
// server/seed/ at start and checked there, so a mistake in it stops the start rather than a farmer.

export const PROCEDURES_FILE = 'disease_procedures.json';

/** The classes that have a procedure: every diagnosis class but "unknown". */
export const PROCEDURE_CODES = ['coccidiosis', 'healthy', 'newcastle', 'salmonellosis'] as const satisfies readonly DiseaseCode[];

const URGENCY_LEVELS: readonly ProcedureJson['urgency_level'][] = ['high', 'medium', 'low'];

export type Procedure = ProcedureJson;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(o: Json, key: string, where: string): string {
  const value = o[key];
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${where}.${key} : un texte non vide est attendu`);
  return value;
}

function readProcedure(code: string, raw: unknown): Procedure {
  if (!isObject(raw)) throw new Error(`${code} : un objet est attendu`);
  const urgency = raw.urgency_level;
  if (!(URGENCY_LEVELS as readonly unknown[]).includes(urgency)) throw new Error(`${code}.urgency_level : high, medium ou low`);
  const { steps, products } = raw;
  if (!Array.isArray(steps) || steps.length === 0) throw new Error(`${code}.steps : une liste d'étapes est attendue`);
  if (!Array.isArray(products) || !products.every((p) => typeof p === 'string' && p.trim() !== '')) {
    throw new Error(`${code}.products : une liste de textes est attendue`);
  }
  const known = new Set(['title', 'description', 'urgency_level', 'steps', 'products', 'prevention_tips']);
  const extra = Object.keys(raw).find((k) => !known.has(k));
  if (extra !== undefined) throw new Error(`${code}.${extra} : clé inconnue`);
  return {
    disease_code: code,
    title: text(raw, 'title', code),
    description: text(raw, 'description', code),
    urgency_level: urgency as Procedure['urgency_level'],
    steps: steps.map((step: unknown, i) => {
      const where = `${code}.steps[${i}]`;
      if (!isObject(step)) throw new Error(`${where} : un objet est attendu`);
      // The page shows each step's own number: they must run 1, 2, 3… in the list's order.
      if (step.order !== i + 1) throw new Error(`${where}.order : ${i + 1} est attendu`);
      return { order: i + 1, title: text(step, 'title', where), description: text(step, 'description', where) };
    }),
    products: products as string[],
    prevention_tips: text(raw, 'prevention_tips', code),
  };
}

/** The procedures by class code, from `dir` (the seed folder by default); throws on any fault. */
export function loadProcedures(dir = SEED_DIR): ReadonlyMap<string, Procedure> {
  const file = path.join(dir, PROCEDURES_FILE);
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} : ${(error as Error).message}`);
  }
  if (!isObject(data)) throw new Error(`${file} : un objet est attendu`);
  const codes = Object.keys(data).sort();
  if (codes.join() !== [...PROCEDURE_CODES].sort().join()) {
    throw new Error(`${file} : les classes attendues sont ${PROCEDURE_CODES.join(', ')}`);
  }
  try {
    return new Map(PROCEDURE_CODES.map((code) => [code, readProcedure(code, data[code])]));
  } catch (error) {
    throw new Error(`${file} : ${(error as Error).message}`);
  }
}
