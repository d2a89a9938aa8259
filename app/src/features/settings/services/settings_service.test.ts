/*
 * Checks SettingsService with a stub client: the body an update sends, and what a read of the farm
 * turns into.
 */
import { firstValueFrom } from '@/lib/rx';
import { SettingsService } from './settings_service';
import { SettingsFarm } from '@/features/settings/models/settings_farm';

/**
 * Every get gives the same answer, and the mocks are returned so that tests can look at the calls.
 */
function serviceWith(answer: unknown) {
  const client = { get: jest.fn(async () => answer), patch: jest.fn(async () => ({})) };
  return { service: new SettingsService(client), client };
}

describe('SettingsService', () => {
  // Covers the line between null, which is sent to clear a value, and an absent key, which is not
  // sent. The cast lets a key through that the type forbids.
  it.each([
    ['a name only', { name: 'Ferme B' }, { name: 'Ferme B' }],
    ['the type under its service key', { farmType: 'pondeuses' }, { farm_type: 'pondeuses' }],
    ['a null location, sent as null', { location: null }, { location: null }],
    ['no changes: an empty body', {}, {}],
    ['other keys left out', { name: 'X', owner: 'u2' } as object, { name: 'X' }],
  ])('updateFarmInfo sends %s', async (_case, changes, body) => {
    const { service, client } = serviceWith({});
    await service.updateFarmInfo('12', changes);
    expect(client.patch).toHaveBeenCalledWith('farms/12/', body);
  });

  it.each([
    ['a JSON object: the record and its creation date', { id: 12, name: 'Ferme A', created_at: '2024-03-05T10:00:00.000Z' }, 'Ferme A', '2024-03-05T10:00:00.000Z'],
    ['no creation time', { id: 12, name: 'Ferme A' }, 'Ferme A', null],
  ])('reads %s', async (_case, answer, name, created) => {
    const { service, client } = serviceWith(answer);
    // Takes the first event and unsubscribes, so no 30 s wait follows.
    const event = await firstValueFrom(service.getFarmStream('12'));
    expect(client.get).toHaveBeenCalledWith('farms/12/');
    // An error event is compared as it is, so a failing test shows the error itself.
    expect(event.kind === 'data' ? [SettingsFarm.name(event.data), event.data.createdAt?.toISOString() ?? null] : event).toEqual([name, created]);
  });

  // An array is no JSON object, so the read fails even though the request succeeded.
  it('a reply that is a JSON array is an error event "Ferme introuvable."', async () => {
    const { service } = serviceWith([{ id: 12 }]);
    const event = await firstValueFrom(service.getFarmStream('12'));
    expect(event.kind === 'error' ? String(event.error) : event).toBe('Exception: Ferme introuvable.');
  });
});
