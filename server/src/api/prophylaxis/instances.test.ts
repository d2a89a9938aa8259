/*
 * Covers saving and listing a lot's health plan, above all what happens when a plan is saved over
 * an existing one. Each test starts with its own app, farm and lot, posts steps built by a small
 * factory, and reads the list back through the API. Two orders matter in the assertions: the POST
 * answers outstanding steps in the order sent, while the GET sorts by scheduled start. Steps that
 * were completed, cancelled or postponed must survive a new save, whereas the others are kept only
 * if they are sent unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  farmWithOwner,
  signUp,
  type FarmJson,
  type TestApp,
  type TestUser,
  expectNamesField,
} from '../../test/helpers.js';
import { createLot, type LotAnswer } from '../lots/test_fixtures.js';

let t: TestApp;
let owner: TestUser;
let farm: FarmJson;
let lot: LotAnswer;

beforeEach(async () => {
  ({ t, owner, farm } = await farmWithOwner());
  lot = await createLot(t.app, owner, farm.id);
});
afterEach(async () => {
  await t.close();
});

/**
 * A function rather than a constant, because the farm and lot exist only once beforeEach has run.
 */
const url = () => `/api/prophylaxis/${farm.id}/lots/${lot.id}/instances/`;

/** A step in the app's write form. */
function step(day: number, title: string, start: string) {
  return {
    lot_id: lot.id,
    title,
    operation: 'Eau de boisson',
    products: ['Produit A'],
    start_day: day,
    end_day: day,
    scheduled_start: start,
    scheduled_end: start,
    status: 'pending',
    reminders: [{ scheduledAt: '2025-03-04T20:00:00.000', type: 'evening_before_20h', isNotified: false }],
  };
}

describe('scheduled health-plan steps', () => {
  it('saves the steps and answers them in the camelCase form the app reads', async () => {
    // Sent with the later step first, so that the list below proves the sorting by date and not
    // just the insertion order.
    const res = await api(t.app, owner, 'POST', url(), [step(14, 'Gumboro', '2025-03-06T00:00:00.000'), step(4, 'IB1-H120', '2025-02-24T00:00:00.000')]);
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toHaveLength(2);
    const list = (await api(t.app, owner, 'GET', url())).json<Record<string, unknown>[]>();
    expect(list.map((i) => i.title)).toEqual(['IB1-H120', 'Gumboro']);
    expect(list[1]).toMatchObject({
      lotId: lot.id,
      farmId: farm.id,
      operation: 'Eau de boisson',
      products: ['Produit A'],
      startDay: 14,
      endDay: 14,
      scheduledStart: '2025-03-06T00:00:00.000',
      scheduledEnd: '2025-03-06T00:00:00.000',
      status: 'pending',
      reminders: [{ scheduledAt: '2025-03-04T20:00:00.000', type: 'evening_before_20h', isNotified: false }],
      createdAt: '2025-03-01T08:00:00.000Z',
      completedAt: null,
    });
    expect(typeof list[1]!.id).toBe('number');
  });

  it.each([
    ['another lot in the body', { lot_id: 999 }, '0.lot_id'],
    ['a blank title', { title: '' }, '0.title'],
    ['an unreadable start', { scheduled_start: 'demain' }, '0.scheduled_start'],
    ['an unknown status', { status: 'done' }, '0.status'],
    ['a fractional day', { start_day: 1.5 }, '0.start_day'],
  ])('refuses %s with 400 naming the field', async (_case, change, field) => {
    // The change is spread last, so it overrides a single field of an otherwise valid step and the
    // refusal can only be due to that field.
    const res = await api(t.app, owner, 'POST', url(), [{ ...step(1, 'Anti-Stress', '2025-02-21T00:00:00.000'), ...change }]);
    expect(res.statusCode, res.body).toBe(400);
    expectNamesField(res.json().detail, field);
    // The empty list shows that a refused plan stores nothing.
    expect((await api(t.app, owner, 'GET', url())).json()).toEqual([]);
  });

  // The checks run in a fixed order and the first failure gives the message. With 30 February as
  // both start and end, it is the start that gets named.
  it.each([
    ['a day that does not exist', { scheduled_start: '2025-02-30T00:00:00.000', scheduled_end: '2025-02-30T00:00:00.000' }, "la date de début (2025-02-30) n'existe pas"],
    ['an end day that does not exist', { scheduled_end: '2025-02-31' }, "la date de fin (2025-02-31) n'existe pas"],
    ['an end before the start', { scheduled_end: '2025-02-20T00:00:00.000' }, 'la date de fin ne peut pas précéder la date de début'],
    ['a negative age', { start_day: -3, end_day: -3 }, "l'âge des sujets (en jours) ne peut pas être négatif"],
    ['a last day before the first', { start_day: 4, end_day: 2 }, 'le dernier jour ne peut pas précéder le premier jour'],
  ])('refuses %s with 400 saying so in words', async (_case, change, words) => {
    // The base step is day 1 on 21 February. An end of 20 February therefore falls one day before
    // the start, and the days 4 and 2 conflict only with each other.
    const res = await api(t.app, owner, 'POST', url(), [{ ...step(1, 'Anti-Stress', '2025-02-21T00:00:00.000'), ...change }]);
    expect(res.statusCode, res.body).toBe(400);
    const detail = res.json<{ detail: string }>().detail;
    // The two cases about a day that does not exist end in "pas" and get the rest of their
    // sentence here; the others only need the full stop.
    expect(detail).toBe(`Traitement « Anti-Stress » : ${words}${words.endsWith('pas') ? ' dans le calendrier.' : '.'}`);
    expect(detail).not.toMatch(/scheduled|start_day|end_day/);
    expect((await api(t.app, owner, 'GET', url())).json()).toEqual([]);
  });

  it('a plan validated again keeps the steps the farmer acted on and changes nothing else', async () => {
    const plan = [
      step(1, 'Anti-Stress', '2025-02-21T00:00:00.000'),
      step(4, 'IB1-H120', '2025-02-24T00:00:00.000'),
      step(8, 'Entérites', '2025-02-28T00:00:00.000'),
      step(14, 'Gumboro', '2025-03-06T00:00:00.000'),
    ];
    const first = (await api(t.app, owner, 'POST', url(), plan)).json<{ id: number }[]>();
    const action = (i: number, name: string, body?: unknown) => api(t.app, owner, 'POST', `${url()}${first[i]!.id}/${name}/`, body);
    expect((await action(0, 'complete')).statusCode).toBe(200);
    expect((await action(1, 'cancel')).statusCode).toBe(200);
    // Moving from 28 February to 2 March is two days, so this step goes from day 8 to day 10 while
    // remembering day 8 as its planned day.
    const postponed = await action(2, 'postpone', { scheduled_start: '2025-03-02T00:00:00.000', scheduled_end: '2025-03-02T00:00:00.000', reminders: [] });
    expect(postponed.statusCode, postponed.body).toBe(200);
    const before = (await api(t.app, owner, 'GET', url())).json<Record<string, unknown>[]>();

    // With the clock moved on, a step made again would carry a later creation time, and the full
    // comparison with the earlier list would fail.
    t.clock.advance(60_000);
    const again = await api(t.app, owner, 'POST', url(), plan);
    expect(again.statusCode, again.body).toBe(201);
    // The answer holds the steps still to do (their reminders are scheduled from it): the postponed one and the last.
    expect(again.json<{ id: number }[]>().map((i) => i.id)).toEqual([first[2]!.id, first[3]!.id]);
    // Nothing revived, nothing moved back, nothing made again.
    expect((await api(t.app, owner, 'GET', url())).json()).toEqual(before);

    // The plan edited: the untouched step is replaced, the acted-on ones stay.
    const edited = await api(t.app, owner, 'POST', url(), [...plan.slice(0, 3), step(16, 'Gumboro', '2025-03-08T00:00:00.000')]);
    const list = (await api(t.app, owner, 'GET', url())).json<{ id: number; title: string; status: string; startDay: number }[]>();
    expect(list.map((i) => [i.title, i.status, i.startDay])).toEqual([
      ['Anti-Stress', 'completed', 1],
      ['IB1-H120', 'cancelled', 4],
      ['Entérites', 'pending', 10],
      ['Gumboro', 'pending', 16],
    ]);
    // The two answered are the postponed step and the new Gumboro; the completed and cancelled
    // ones are matched but not returned.
    expect(edited.json<{ id: number }[]>()).toHaveLength(2);
    expect(list.some((i) => i.id === first[3]!.id)).toBe(false);
  });

  it("a plan posted again replaces the lot's outstanding steps and keeps its history", async () => {
    const first = (await api(t.app, owner, 'POST', url(), [step(1, 'Anti-Stress', '2025-02-21T00:00:00.000'), step(4, 'IB1-H120', '2025-02-24T00:00:00.000'), step(8, 'Entérites', '2025-02-28T00:00:00.000'), step(14, 'Gumboro', '2025-03-06T00:00:00.000')]))
      .json<{ id: number }[]>();
    // The first step was done, the second cancelled, the third started: only the last two are outstanding.
    t.sql.prepare("update prophylaxis_instances set status = 'completed' where id = ?").run(first[0]!.id);
    t.sql.prepare("update prophylaxis_instances set status = 'cancelled' where id = ?").run(first[1]!.id);
    // A started step still counts as not acted on, so a plan that leaves it out removes it.
    t.sql.prepare("update prophylaxis_instances set status = 'in_progress' where id = ?").run(first[2]!.id);

    // The new plan names none of the first three steps. The completed and cancelled ones stay in
    // the list without being answered, and the started one disappears.
    const again = await api(t.app, owner, 'POST', url(), [step(14, 'Gumboro', '2025-03-06T00:00:00.000'), step(22, 'NC-BI', '2025-03-14T00:00:00.000')]);
    expect(again.statusCode, again.body).toBe(201);
    expect(again.json<{ title: string }[]>().map((i) => i.title)).toEqual(['Gumboro', 'NC-BI']);

    const list = (await api(t.app, owner, 'GET', url())).json<{ id: number; title: string; status: string }[]>();
    expect(list.map((i) => [i.title, i.status])).toEqual([
      ['Anti-Stress', 'completed'],
      ['IB1-H120', 'cancelled'],
      ['Gumboro', 'pending'],
      ['NC-BI', 'pending'],
    ]);
    // The Gumboro step sent as it stands is kept, not made again.
    expect(list.find((i) => i.title === 'Gumboro')!.id).toBe(first[3]!.id);
  });

  it("leaves the lot's steps untouched when the new plan is refused", async () => {
    await api(t.app, owner, 'POST', url(), [step(14, 'Gumboro', '2025-03-06T00:00:00.000')]);
    // The whole list is validated before any row is touched, so the unreadable date in the second
    // step also stops the first from replacing Gumboro.
    const bad = await api(t.app, owner, 'POST', url(), [step(22, 'NC-BI', '2025-03-14T00:00:00.000'), { ...step(32, 'Léva', 'plus tard') }]);
    expect(bad.statusCode).toBe(400);
    expect((await api(t.app, owner, 'GET', url())).json<{ title: string }[]>().map((i) => i.title)).toEqual(['Gumboro']);
  });

  it("does not touch another lot's steps", async () => {
    const other = await createLot(t.app, owner, farm.id, { name: 'Lot Mars' });
    const otherUrl = `/api/prophylaxis/${farm.id}/lots/${other.id}/instances/`;
    // The factory fills in the main lot's id, which must be overridden because the route refuses a
    // step whose lot differs from the one in the path.
    await api(t.app, owner, 'POST', otherUrl, [{ ...step(4, 'IB1-H120', '2025-02-24T00:00:00.000'), lot_id: other.id }]);
    await api(t.app, owner, 'POST', url(), [step(14, 'Gumboro', '2025-03-06T00:00:00.000')]);
    // Saving deletes untouched steps that the new plan lacks. IB1-H120 is missing from the second
    // plan and survives only because the search for existing steps is limited to one lot.
    expect((await api(t.app, owner, 'GET', otherUrl)).json()).toHaveLength(1);
  });

  it('answers 404 for an unknown lot and 403 to a non-member', async () => {
    expect((await api(t.app, owner, 'GET', `/api/prophylaxis/${farm.id}/lots/999/instances/`)).statusCode).toBe(404);
    const stranger = await signUp(t.app, 'x@ailleurs.fr');
    // An empty list contains no step that could be refused, which leaves membership as the reason
    // for the 403.
    expect((await api(t.app, stranger, 'POST', url(), [])).statusCode).toBe(403);
  });
});
