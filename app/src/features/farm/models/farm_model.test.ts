/*
 * Checks how FarmModel.fromMap turns loosely typed JSON into the three fields, above all for
 * missing, null and wrongly typed values.
 */
import { FarmModel } from './farm_model';

describe('FarmModel.fromMap', () => {
  // Each row gives a title, the input map, and the expected id, name and wizard flag, in the order
  // the assertion lists them.
  it.each([
    ['a numeric id becomes its text; no wizard flag is false', { id: 42, name: 'Ferme' }, ['42', 'Ferme', false]],
    ['a text id stays', { id: 'f-1', name: 'A', setup_wizard_done: true }, ['f-1', 'A', true]],
    ['no name gives ""', { id: 1 }, ['1', '', false]],
    ['null id and name give ""', { id: null, name: null }, ['', '', false]],
    ['the text "true" is not the JSON true', { id: 1, setup_wizard_done: 'true' }, ['1', '', false]],
    ['1 is not the JSON true', { id: 1, setup_wizard_done: 1 }, ['1', '', false]],
    ['unknown keys are ignored', { id: 3, name: 'B', owner_uid: 'u', members: [{}] }, ['3', 'B', false]],
  ])('%s', (_name, map, [id, name, done]) => {
    const farm = FarmModel.fromMap(map);
    expect([farm.id, farm.name, farm.setupWizardDone]).toEqual([id, name, done]);
  });
});
