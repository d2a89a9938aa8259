import { homeServiceFactories } from '../composition/home_services';
import { otherPageServiceFactories } from '../composition/page_services';
import { createServices, nameStartUpAliases } from '../composition/services';
import type { Services } from '../core/provider/app_services';
import { toastNotices } from '../core/widgets/cw_toast';
import type { FetchFn } from '../platform/http/http';

/** A stand-in: only the members (and of their values, only the parts) the code under test reads. */
export type Fake<T> = T extends (...args: never[]) => unknown ? T : T extends object ? { [P in keyof T]?: Fake<T[P]> } : T;

/** Fakes given in place of the app's services. */
export type GivenServices = { [K in keyof Services]?: Fake<Services[K]> };

export interface TestServicesOptions {
  /** Fakes of some services; the others are the app's own, over the in-memory platform layers. */
  services?: GivenServices;
  /** The HTTP function of the web-service client (a `FakeHttp`'s fetch). */
  fetch?: FetchFn;
}

/**
 * A fresh set of the app's services, named as start-up names the app's own (so the `X.instance`
 * aliases name the same objects).
 */
export function testServices({ services = {}, fetch }: TestServicesOptions = {}): Services {
  // A fake stands in for the whole service; the code under test reaches only what it has.
  const made = createServices({ notices: toastNotices, fetch, given: services as Partial<Services>, pageServices: { ...homeServiceFactories, ...otherPageServiceFactories } });
  nameStartUpAliases(made);
  return made;
}

