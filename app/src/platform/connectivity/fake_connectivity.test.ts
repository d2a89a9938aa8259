/*
 * Pins down how repeated settings are filtered and how a list of kinds is read: an empty list
 * counts as offline, while one kind besides 'none' is enough to be online.
 */
import { isOffline } from './connectivity';
import { FakeConnectivity } from './fake_connectivity';

describe('FakeConnectivity', () => {
  it('announces each change of the kinds it is set to', async () => {
    const connectivity = new FakeConnectivity();
    const seen: string[][] = [];
    connectivity.onConnectivityChanged().subscribe((k) => seen.push(k));
    connectivity.goOffline();
    // Repeats the current kinds, so seen gets no second ['none'].
    connectivity.goOffline();
    connectivity.goOnline('mobile');
    expect(seen).toEqual([['none'], ['mobile']]);
    expect(await connectivity.checkConnectivity()).toEqual(['mobile']);
  });
});

describe('isOffline', () => {
  it.each([
    [['none'], true],
    [[], true],
    [['none', 'wifi'], false],
    [['vpn'], false],
  ] as const)('%j → %s', (kinds, offline) => {
    expect(isOffline(kinds)).toBe(offline);
  });
});
