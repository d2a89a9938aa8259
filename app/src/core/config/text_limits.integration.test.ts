/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
// The app's field limits against the real local web service: a text of each limit's length is
// accepted where the field sends it, one character more is refused. A field that cut shorter than
// the service would lose what the farmer typed; one that cut longer would send a refusal.
import { isJsonMap } from '@/core/utils/json_read';
import { realServiceWorld } from '@/testing/real_service_world';
import { TextLimits } from './text_limits';

// The single test sends its requests one after another: sixteen cases with two texts each make 32,
// besides the sign-up and the three records made first. Jest's default of five seconds could run
// out.
jest.setTimeout(30_000);

const world = realServiceWorld();
const day = '2025-03-01';

/**
 * Stops at once when the answer is not a JSON object, so the failure shows here and not in a later
 * request. The id becomes text because it goes into paths.
 */
async function idOf(answer: Promise<unknown>): Promise<string> {
  const json = await answer;
  if (!isJsonMap(json)) throw new Error('no record in the answer');
  return String(json['id']);
}

type Send = (text: string) => Promise<unknown>;

/**
 * The order matters: the account comes first, then each id goes into the next path, farm to lot to
 * day's record.
 */
async function farmWithLot(): Promise<{ farmId: string; lotId: string; recordId: string }> {
  const { auth, api } = world;
  // The clock and a random number give a fresh address, so a repeated run does not ask for an
  // account that already exists.
  await auth.createUserWithEmailAndPassword(`limites.${Date.now()}.${Math.random()}@exemple.ci`, 'secret-123');
  const farmId = await idOf(api.post('farms/', { name: 'Ferme des Palmiers' }));
  const lotId = await idOf(api.post(`lots/${farmId}/`, { name: 'Bande 1', initial_quantity: 100, start_date: day }));
  // Noting a mortality of 0 is enough to get a record for the day, whose id the treatment requests
  // need in their path.
  const recordId = await idOf(api.patch(`lots/${farmId}/${lotId}/records/field/`, { date: day, field: 'mortality', value: 0 }));
  return { farmId, lotId, recordId };
}

it('each limited field takes exactly what the service accepts', async () => {
  const { api } = world;
  const { farmId, lotId, recordId } = await farmWithLot();
  let n = 0;
  // The counter names each lot differently ("Lot 1", "Lot 2"). `fields` is spread last so that the
  // text under test replaces the default of the same key.
  const lot = (fields: object) => api.post(`lots/${farmId}/`, { name: `Lot ${(n += 1)}`, initial_quantity: 10, start_date: day, ...fields });
  const alert = (fields: object) =>
    api.post(`alerts/${farmId}/`, { title: 'Toux', description: 'Toux sèche', category: 'anomalie', severity: 'faible', ...fields });
  const treatment = (fields: object) => api.post(`lots/${farmId}/${lotId}/records/${recordId}/treatments/`, { title: 'Vitamines', ...fields });
  // Each case holds a label, the limit and a request in which only the tested field varies; the
  // other values must stay acceptable, or the text of exact length would be refused for another
  // reason.
  const cases: [string, number, Send][] = [
    ['lot name', TextLimits.name, (t) => lot({ name: t })],
    ['lot supplier', TextLimits.supplier, (t) => lot({ supplier_name: t })],
    ['feed name', TextLimits.name, (t) => api.post(`stock/${farmId}/feed/`, { name: t, quantity: 5, entry_date: day })],
    ['feed supplier', TextLimits.supplier, (t) => api.post(`stock/${farmId}/feed/`, { name: 'Maïs', quantity: 5, entry_date: day, supplier_contact: t })],
    ['vet product name', TextLimits.name, (t) => api.post(`stock/${farmId}/vet/`, { name: t, quantity: 1, unit: 'flacon', entry_date: day })],
    ['profile name', TextLimits.name, (t) => api.patch('farms/me/profile/', { name: t })],
    ['farm name', TextLimits.name, (t) => api.patch(`farms/${farmId}/`, { name: t })],
    ['new farm name', TextLimits.name, (t) => api.post('farms/', { name: t })],
    ['observation', TextLimits.observation, (t) => api.patch(`lots/${farmId}/${lotId}/records/field/`, { date: day, field: 'constat', value: t })],
    ['alert title', TextLimits.alertTitle, (t) => alert({ title: t })],
    ['alert description', TextLimits.alertDescription, (t) => alert({ description: t })],
    ['treatment title', TextLimits.treatmentTitle, (t) => treatment({ title: t })],
    ['treatment dosage', TextLimits.treatmentQuantity, (t) => treatment({ quantity: t })],
    ['treatment notes', TextLimits.treatmentNotes, (t) => treatment({ notes: t })],
    ['category name', TextLimits.categoryName, (t) => api.post(`finance/${farmId}/categories/`, { name: t, type: 'expense' })],
    [
      'movement description',
      TextLimits.transactionDescription,
      (t) => api.post(`finance/${farmId}/`, { description: t, category: 'autre', amount: 500, type: 'expense', scope: 'farm', transaction_date: day }),
    ],
  ];
  // Turns a rejection into text, so that the loop compares both outcomes alike and a failed
  // "accepted" check prints the service's reason.
  const outcome = async (send: Send, text: string) =>
    send(text).then(
      () => 'accepted',
      (e: unknown) => `refused: ${String(e)}`,
    );
  for (const [name, limit, send] of cases) {
    // Distinct texts: names are unique in some lists.
    const text = (length: number) => `${name} `.padEnd(length, 'x');
    // The text is the label, a space, then "x" up to the length asked. `padEnd` never shortens, so
    // a label with its space must stay within its limit. The label on both sides names the field
    // when a check fails.
    expect([name, await outcome(send, text(limit))]).toEqual([name, 'accepted']);
    // "refused:" is eight characters long, so the slice keeps the outcome and drops the reason
    // that follows it.
    expect([name, (await outcome(send, text(limit + 1))).slice(0, 8)]).toEqual([name, 'refused:']);
  }
});
