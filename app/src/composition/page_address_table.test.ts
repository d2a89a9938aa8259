/*
 * Compares the two sets of names once sorted, so a missing row, a stray row or a page named twice
 * fails.
 */
import { pageAddressTable } from '../core/navigation/page_addresses';
import { Screens } from '../core/navigation/route_names';
import { rootRouteTable } from './route_table';

it("the web's address table has a row for every page of the root navigator, and none other", () => {
  const pages = [...Object.values(Screens), ...rootRouteTable.map((spec) => spec.name)].sort();
  expect(Object.keys(pageAddressTable).sort()).toEqual(pages);
});
