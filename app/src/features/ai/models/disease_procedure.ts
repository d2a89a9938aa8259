/*
 * Reads the care procedure that the service sends as JSON into a typed, ordered form. Small
 * readers supply defaults for absent or null keys and throw one shared exception for wrong types,
 * so a caller gets a complete procedure or none.
 */
import { AppException } from '@/core/errors/app_exception';
import { isJsonMap } from '@/core/utils/json_read';

/** One step of a care procedure. */
export interface DiseaseProcedureStep {
  readonly order: number;
  readonly title: string;
  readonly description: string;
}

/** The care procedure of one class. */
export interface DiseaseProcedure {
  readonly title: string;
  readonly description: string;
  /** Sorted by `order`. */
  readonly steps: readonly DiseaseProcedureStep[];
  readonly products: readonly string[];
  /** "high", "low"; anything else reads as moderate. */
  readonly urgencyLevel: string;
  readonly preventionTips: string;
}

/**
 * Returning never lets the readers use this call as a branch of a conditional expression without
 * widening their result type.
 */
function wrongType(): never {
  throw new AppException('Procédure illisible.');
}

function text(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : wrongType();
}

function list(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : wrongType();
}

export const DiseaseProcedureStepJson = {
  fromJson(json: Record<string, unknown>): DiseaseProcedureStep {
    const order = json['order'];
    // An absent or null order becomes 0, which sorts ahead of positive orders.
    if (order !== undefined && order !== null && typeof order !== 'number') wrongType();
    return { order: typeof order === 'number' ? Math.trunc(order) : 0, title: text(json['title']), description: text(json['description']) };
  },
};

export const DiseaseProcedureJson = {
  /** Fails on a key of the wrong type; elements of "steps" that are not objects are skipped. */
  fromJson(json: Record<string, unknown>): DiseaseProcedure {
    // Called for its type check alone; the value is discarded.
    text(json['disease_code']);
    // Orders are truncated before sorting, so 2 and 2.7 tie and keep the order they were received
    // in.
    const steps = list(json['steps'])
      .filter(isJsonMap)
      .map((step) => DiseaseProcedureStepJson.fromJson(step))
      .sort((a, b) => a.order - b.order);
    const products = list(json['products']).map((p) => (typeof p === 'string' ? p : String(p)));
    return {
      title: text(json['title']),
      description: text(json['description']),
      steps,
      products,
      urgencyLevel: text(json['urgency_level'], 'medium'),
      preventionTips: text(json['prevention_tips']),
    };
  },
};
