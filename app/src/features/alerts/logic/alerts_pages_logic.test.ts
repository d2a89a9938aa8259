/*
 * Checks the pure functions behind the alert screens without rendering anything: the labels and
 * counts, the category toggle, and the rules that turn a location mode into the place sent. The
 * first group is built largely from tables of inputs and expected texts. The second feeds
 * PlaceState values to placeToSend, then chains tapGps and tapManual so that each call starts from
 * an earlier result. The country and region fixtures are taken from the real data list by
 * position, so reordering that list breaks these tests.
 */
import { ALERT_COUNTRIES } from '@/features/alerts/data/alert_countries';
import { placeToSend, tapGps, tapManual, formatPosition, type PlaceState } from './create_alert_form';
import { alertsErrorText, confirmationLine, confirmLabel, pinCountLabel, reporterInitial, statsItems, toggledCategory } from './alerts_page_logic';

const senegal = ALERT_COUNTRIES[0];
const thies = senegal.regions[1];
const NONE: PlaceState = { mode: 'none', country: null, region: null, position: null };

describe('the alert page texts', () => {
  it('totals the strip: every category, the other one included', () => {
    const stats = new Map([
      ['zoonose', 2],
      ['urgence', 1],
      ['autre', 4],
    ] as const);
    // The map has no entry for anomalie, which therefore counts as 0, and the total is 2 + 0 + 1 +
    // 4 = 7. The 4 of autre shows up in that total alone, as it has no item of its own.
    expect(statsItems(stats).map((i) => [i.label, i.value])).toEqual([
      ['Total actifs', 7],
      ['Zoonoses', 2],
      ['Urgences', 1],
      ['Anomalies', 0],
    ]);
  });

  it.each([
    [0, 'Confirmer', '0 confirmation'],
    [1, '1 confirme', '1 confirmation'],
    [3, '3 confirmes', '3 confirmations'],
  ])('labels %i confirmations', (n, button, line) => {
    expect([confirmLabel(n), confirmationLine(n)]).toEqual([button, line]);
  });

  it.each([
    [1, '1 zone de signalement'],
    [2, '2 zones de signalement'],
  ])('counts %i pins', (n, text) => expect(pinCountLabel(n)).toBe(text));

  // A doubled prefix loses one copy and keeps the other; a text without the prefix comes back
  // unchanged.
  it.each([
    ['Exception: Exception: hors ligne', 'Exception: hors ligne'],
    ['Délai dépassé', 'Délai dépassé'],
  ])('shows the error %j without its first prefix', (text, shown) => expect(alertsErrorText(text)).toBe(shown));

  it.each([
    ['awa', 'A'],
    ['', 'M'],
  ])('draws the avatar of %j', (name, letter) => expect(reporterInitial(name)).toBe(letter));

  it.each([
    [null, 'urgence', 'urgence'],
    ['urgence', 'urgence', null],
    ['urgence', null, null],
    ['urgence', 'zoonose', 'zoonose'],
  ] as const)('filter %s tapped %s gives %s', (current, tapped, next) => expect(toggledCategory(current, tapped)).toBe(next));
});

describe('the place sent per location mode', () => {
  // A region counts in manual mode and a position in GPS mode, so a value left over from the other
  // mode must not be sent.
  it.each<[string, PlaceState, ReturnType<typeof placeToSend>]>([
    ['no place', NONE, { regionName: '', country: '' }],
    ['a country without region', { ...NONE, mode: 'manual', country: senegal }, { regionName: '', country: '' }],
    ['Sénégal, Thiès', { ...NONE, mode: 'manual', country: senegal, region: thies }, { latitude: 14.7833, longitude: -16.9167, regionName: 'Thiès', country: 'Sénégal' }],
    ['a region while on GPS', { mode: 'gps', country: senegal, region: thies, position: null }, { regionName: '', country: '' }],
    ['the position', { ...NONE, mode: 'gps', position: { latitude: 14.716743, longitude: -17.4677 } }, { latitude: 14.716743, longitude: -17.4677, regionName: '', country: '' }],
  ])('%s', (_name, state, sent) => expect(placeToSend(state)).toEqual(sent));

  it('turns the modes on and off as the chips say', () => {
    const withRegion: PlaceState = { mode: 'manual', country: senegal, region: thies, position: null };
    const gpsOn = tapGps(withRegion);
    expect(gpsOn).toEqual({ next: { mode: 'gps', country: null, region: null, position: null }, locate: true });
    // tapGps only asks for a position through its locate flag; the test fills one in here, as the
    // page would after the device answers.
    const located = { ...gpsOn.next, position: { latitude: 1, longitude: 2 } };
    expect(tapGps(located)).toEqual({ next: { ...located, mode: 'none', position: null }, locate: false });
    expect(tapManual(located)).toEqual({ ...located, mode: 'manual', position: null });
    expect(tapManual(withRegion).mode).toBe('none');
    // Two taps lead back to the start because switching manual mode off keeps the country and
    // region.
    expect(tapManual(tapManual(withRegion))).toEqual(withRegion);
  });

  it('writes the position with 5 decimals', () => {
    // toFixed rounds 14.716743 to 14.71674 and pads -17.4677 to -17.46770.
    expect(formatPosition({ latitude: 14.716743, longitude: -17.4677 })).toBe('14.71674, -17.46770');
  });
});
