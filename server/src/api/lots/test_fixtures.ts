/*
 * Drives the lot endpoints for tests: creates a lot, reads it back and moves the test clock. The
 * calls go through the HTTP layer, and each asserts its status with the response body as message,
 * so a failed setup step shows the server's own answer.
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { PASSWORD, api, type TestApp, type TestUser } from '../../test/helpers.js';

/** The lot write body as the app sends it (every key, nulls included). */
export const LOT_BODY = {
  name: 'Lot Février',
  description: 'Poulets de chair',
  bird_type: 'chicken',
  production_type: 'meat',
  acquisition_mode: 'paid',
  breed: 'Cobb 500',
  initial_quantity: 500,
  initial_weight: 42,
  start_date: '2025-02-20',
  supplier_name: 'Couvoir du Centre',
  supplier_contact: '+237 600 00 00 00',
  purchase_amount: 250000,
};

/**
 * The index signature leaves other answer fields readable as unknown. Nothing checks this shape at
 * run time.
 */
export interface LotAnswer {
  id: number;
  farm: number;
  name: string;
  is_active: boolean;
  current_quantity: number;
  initial_quantity: number;
  total_mortality: number;
  total_eggs_collected: number;
  total_broken_eggs: number;
  total_feed_consumed: number;
  mortality_rate: number;
  closed_at: string | null;
  deleted_at: string | null;
  purge_at: string | null;
  [key: string]: unknown;
}

/**
 * Keys in body win over LOT_BODY: { initial_quantity: 100 } gives a lot of 100 with the other
 * defaults kept.
 */
export async function createLot(app: FastifyInstance, user: TestUser, farmId: number, body: object = {}): Promise<LotAnswer> {
  const res = await api(app, user, 'POST', `/api/lots/${farmId}/`, { ...LOT_BODY, ...body });
  expect(res.statusCode, res.body).toBe(201);
  return res.json<LotAnswer>();
}

export async function getLot(app: FastifyInstance, user: TestUser, farmId: number, lotId: number): Promise<LotAnswer> {
  const res = await api(app, user, 'GET', `/api/lots/${farmId}/${lotId}/`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<LotAnswer>();
}

/** Moves the clock on and signs the users in again, as identity tokens expire within the hour. */
export async function advance(t: TestApp, ms: number, ...users: TestUser[]): Promise<void> {
  // The clock moves before the sign-ins, so the new tokens are issued at the new time.
  t.clock.advance(ms);
  for (const user of users) {
    const res = await t.app.inject({ method: 'POST', url: '/identity/signIn', payload: { email: user.email, password: PASSWORD } });
    expect(res.statusCode, res.body).toBe(200);
    // Replaced in place: callers go on using the same TestUser object.
    user.idToken = res.json<{ idToken: string }>().idToken;
  }
}
