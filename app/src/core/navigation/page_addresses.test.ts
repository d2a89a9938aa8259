/*
 * Checks page addresses in both directions: a route and its argument become an address, and that
 * address is read back into the page it opens. Arguments pass through paramsFor first, because
 * addressOf unwraps navigator params itself. The two directions are not exact inverses: what
 * cannot be written as text is dropped on the way out, and a page that depends on it comes back as
 * its parent page or as null.
 */
import { addressOf, pageAddressTable, readAddress, targetOfAddress } from './page_addresses';
import { paramsFor } from './route_arguments';
import { Routes, Screens } from './route_names';

/** A record as the lot screen is given one: a class instance, not a map. */
class Lot {
  /**
   * Its prototype is Lot.prototype, so plainQuery writes nothing for an instance, while idsOfLot
   * accepts it because it asks only for an object. `name` is a text too, yet it stays out of
   * addresses since idsOfLot reads just `id` and `farmId`.
   */
  constructor(
    readonly id: string,
    readonly farmId: string,
    readonly name = 'Bande A',
  ) {}
}

describe('page addresses', () => {
  // Each row holds a label, the route, its argument, the expected address and the expected target;
  // null means the landing page's choice stands.
  it.each([
    ['a page without argument', Routes.stock, undefined, '#/stock', { name: Routes.stock }],
    [
      'a lot by its ids',
      Routes.lotDetailById,
      { lotId: '5', farmId: '3' },
      '#/lotDetail/byId?lotId=5&farmId=3',
      { name: Routes.lotDetailById, argument: { lotId: '5', farmId: '3' } },
    ],
    // Numbers come back as texts, which is how the route table reads every argument.
    [
      'ids given as numbers',
      Routes.lotDetailById,
      { lot_id: 5, farm_id: 3 },
      '#/lotDetail/byId?lot_id=5&farm_id=3',
      { name: Routes.lotDetailById, argument: { lot_id: '5', farm_id: '3' } },
    ],
    [
      'a community post',
      Routes.community,
      { postId: 'p 1&2' },
      '#/community?postId=p+1%262',
      { name: Routes.community, argument: { postId: 'p 1&2' } },
    ],
    [
      'a consultation',
      Routes.veterinaireChat,
      { consultationId: 'c9' },
      '#/veterinaire/chat?consultationId=c9',
      { name: Routes.veterinaireChat, argument: { consultationId: 'c9' } },
    ],
    ['the alert form of a farm', Routes.createAlert, { farmId: '3' }, '#CreateAlertPage?farmId=3', { name: Routes.createAlert, argument: { farmId: '3' } }],
    // The lot screen is given the record: its address is its loader's, which finds it by its ids.
    [
      'the lot screen',
      Routes.lotDetail,
      new Lot('5', '3'),
      '#/lotDetail/byId?lotId=5&farmId=3',
      { name: Routes.lotDetailById, argument: { lotId: '5', farmId: '3' } },
    ],
    // A page of the lot given a map holding the record: the lot screen opens instead.
    [
      'a lot history',
      Routes.lotHistory,
      { lot: new Lot('5', '3'), farmId: '3' },
      '#LotHistoryPage?lotId=5&farmId=3',
      { name: Routes.lotDetailById, argument: { lotId: '5', farmId: '3' } },
    ],
    [
      'the treatment calendar (records and steps left out)',
      Routes.treatmentCalendar,
      { lot: new Lot('5', '3'), records: [{ id: 1 }], scheduled: [] },
      '#TreatmentCalendarPage?lotId=5&farmId=3',
      { name: Routes.lotDetailById, argument: { lotId: '5', farmId: '3' } },
    ],
    [
      'the health-plan set-up of a lot',
      Routes.prophylaxisSetup,
      { lot: new Lot('5', '3'), entryAge: 12 },
      '#ProphylaxisSetupPage?lotId=5&farmId=3&entryAge=12',
      { name: Routes.lotDetailById, argument: { lotId: '5', farmId: '3' } },
    ],
    [
      'the new transaction form (its lots left out)',
      Routes.addFinancialTransaction,
      { farmId: '3', userId: 'u1', lots: [new Lot('5', '3')] },
      '#AddFinancialTransactionPage?farmId=3&userId=u1',
      { name: Routes.finance },
    ],
    ['a course', Routes.formationsDetail, { id: 'c1', title: 'Vaccins', chapters: [] }, '#/formations/detail?id=c1&title=Vaccins', { name: Routes.formations }],
    ['the expert dashboard, given a bare id', Routes.expertDashboard, 'u1', '#ExpertDashboardPage', { name: Routes.settings }],
    // Nothing to open past the landing page's choice.
    ['an announcement', Routes.annonceDetail, new Lot('1', '2'), '#/annonce/detail', null],
    ['the shell', Screens.shell, undefined, '#/', null],
    ['the sign-in page', Screens.loginSignup, undefined, '#LoginSignupPage', null],
  ])('%s: route and argument → address → what it opens', (_case, name, argument, address, opens) => {
    // An undefined argument gives an empty query, and then no "?" is written. For 'p 1&2' the
    // space becomes "+" and "&" becomes "%26", hence "p+1%262".
    expect(addressOf(name, paramsFor(argument))).toBe(address);
    // '#LotHistoryPage?lotId=5&farmId=3' moves one hop to its parent, which reads both ids. The
    // transaction form also moves to its parent, but the finance page declares no `reads`, so
    // farmId and userId vanish from the target.
    expect(targetOfAddress(address)).toEqual(opens);
  });

  it('leaves out what is not a text or a number', () => {
    // NaN has the type number but fails the finite check, so it is dropped along with the boolean,
    // the date, the list and null.
    const argument = { lotId: '5', farmId: '3', flag: true, when: new Date(0), list: [1], none: null, nan: Number.NaN };
    expect(addressOf(Routes.lotDetailById, paramsFor(argument))).toBe('#/lotDetail/byId?lotId=5&farmId=3');
    // A record, not a map, is left out whole.
    expect(addressOf(Routes.lotDetailById, paramsFor(new Lot('5', '3')))).toBe('#/lotDetail/byId');
  });

  it.each([
    ['the start', '#/'],
    ['no address', ''],
    ['a bare mark', '#'],
    ['a name no route has', '#/nowhere?lotId=5'],
    ['a broken escape', '#/lots%E0%A4%A'],
  ])('%s opens nothing past the landing page', (_case, address) => {
    // The null has several causes: '#/' matches a start rule, '' and '#' leave no text to read,
    // '/nowhere' has no rule, and the broken escape makes decodeURIComponent throw, which
    // readAddress catches.
    expect(targetOfAddress(address)).toBeNull();
  });

  it('reads the lot screen written under its own name as its loader, which falls back to the lots page without ids', () => {
    // The switch to the loader's name happens before `reads` is consulted. '/lotDetail' has no
    // `reads` of its own, so without the switch both ids would be lost.
    expect(targetOfAddress('#/lotDetail?lotId=5&farmId=3')).toEqual({
      name: Routes.lotDetailById,
      argument: { lotId: '5', farmId: '3' },
    });
    // The loader's route shows the lots page when an id is missing.
    expect(targetOfAddress('#/lotDetail/byId?lotId=5')).toEqual({ name: Routes.lotDetailById, argument: { lotId: '5' } });
    // With no ids in the query, `argument` is omitted rather than given as an empty map.
    expect(targetOfAddress('#LotFinancePage')).toEqual({ name: Routes.lotDetailById });
  });

  it('every parent named in the table is a page of the table that its address reopens', () => {
    for (const [name, rule] of Object.entries(pageAddressTable)) {
      if (rule.reopens.kind !== 'parent') continue;
      // Undefined when a rule names a parent outside the table; the optional chaining below then
      // yields a failed comparison instead of a thrown error.
      const parent = pageAddressTable[rule.reopens.parent];
      // `name` stands on both sides only so that a failure shows which route is wrong. Requiring
      // 'itself' also keeps the walk in targetOfAddress to a single hop, within its limit of four.
      expect({ name, parent: parent?.reopens.kind }).toEqual({ name, parent: 'itself' });
    }
  });

  it('reads an address with or without its mark', () => {
    // readAddress returns the whole query unfiltered; dropping the keys a page does not read is
    // left to targetOfAddress.
    expect(readAddress('/stock?x=1')).toEqual({ name: '/stock', query: { x: '1' } });
    // A page is given only what it reads.
    expect(targetOfAddress('#/stock?x=1')).toEqual({ name: Routes.stock });
    expect(readAddress('#/stock')).toEqual({ name: '/stock', query: {} });
  });
});
