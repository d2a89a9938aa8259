import { routeArguments } from './route_arguments';
import { Routes, Screens } from './route_names';

/**
 * The web build's page addresses: "#" + the route's name, then "?" + what of its argument can be
 * written (texts and numbers). The path before the "#" stays what the launching link gave.
 */

/** What an address opens once the landing page has decided. */
export type Reopens =
  /** The page itself: it needs no argument, or only the texts its address carries. */
  | { kind: 'itself' }
  /** Nothing more: the landing page's own choice (the way in, the shell, a page of nothing but objects). */
  | { kind: 'start' }
  /** Its argument cannot be written: the page it is reached from, given what the address carries. */
  | { kind: 'parent'; parent: string };

export type AddressQuery = Record<string, string>;

interface AddressRule {
  reopens: Reopens;
  /** The name the address is written under, when not the route's own. */
  writtenAs?: string;
  /** What the address carries of the argument; by default the texts and numbers of an argument map. */
  write?: (argument: unknown) => AddressQuery;
  /** The keys of its argument map the page reads when opened from an address (none unless told). */
  reads?: readonly string[];
}

const itself: Reopens = { kind: 'itself' };
const start: Reopens = { kind: 'start' };
const parent = (name: string): Reopens => ({ kind: 'parent', parent: name });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (!isObject(value) || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function writable(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The texts and numbers of an argument map; records, lists and anything else are left out. */
export function plainQuery(argument: unknown): AddressQuery {
  const query: AddressQuery = {};
  if (!isPlainMap(argument)) return query;
  for (const [key, value] of Object.entries(argument)) {
    if (writable(value)) query[key] = String(value);
  }
  return query;
}

/** A lot's ids, read from the record itself (its `id` and `farmId`). */
function idsOfLot(lot: unknown): AddressQuery {
  const query: AddressQuery = {};
  if (!isObject(lot)) return query;
  if (writable(lot.id)) query.lotId = String(lot.id);
  if (writable(lot.farmId)) query.farmId = String(lot.farmId);
  return query;
}

/** A lot's pages pushed with a map holding the lot: its texts, and the lot's ids for the lot page. */
function lotMapQuery(argument: unknown): AddressQuery {
  const lot = isObject(argument) ? idsOfLot(argument.lot) : {};
  return { ...lot, ...plainQuery(argument) };
}

const aLotsPage: AddressRule = { reopens: parent(Routes.lotDetailById), write: lotMapQuery };

/** Every root page's address rule; a route of the table missing here is a test failure. */
export const pageAddressTable: Readonly<Record<string, AddressRule>> = {
  [Screens.landing]: { reopens: start },
  [Screens.onboarding]: { reopens: start },
  [Screens.loginSignup]: { reopens: start },
  [Screens.createFarm]: { reopens: start },
  [Screens.setupWizard]: { reopens: start },
  // The shell's home is the start itself.
  [Screens.shell]: { reopens: start, writtenAs: Screens.landing },
  [Routes.createLot]: { reopens: itself },
  // The lot screen is written as its loader's address, which finds the lot again by its ids.
  [Routes.lotDetail]: { reopens: itself, writtenAs: Routes.lotDetailById, write: idsOfLot },
  [Routes.annonceDetail]: { reopens: start },
  // Without both ids the route itself shows the lots page.
  [Routes.lotDetailById]: { reopens: itself, reads: ['lotId', 'lot_id', 'farmId', 'farm_id'] },
  [Routes.lotHistory]: aLotsPage,
  [Routes.allTreatments]: aLotsPage,
  [Routes.treatmentCalendar]: aLotsPage,
  [Routes.lotAiAnalysis]: aLotsPage,
  [Routes.lotFinance]: aLotsPage,
  [Routes.prophylaxisSetup]: aLotsPage,
  [Routes.continueAiAfterAnalysis]: { reopens: start },
  [Routes.expertsForAnalysis]: { reopens: start },
  [Routes.notifications]: { reopens: itself },
  [Routes.guide]: { reopens: itself },
  [Routes.library]: { reopens: itself },
  [Routes.finance]: { reopens: itself },
  [Routes.addFinancialTransaction]: { reopens: parent(Routes.finance) },
  [Routes.settings]: { reopens: itself },
  [Routes.teamManagement]: { reopens: itself },
  [Routes.tools]: { reopens: itself },
  [Routes.toolsFeed]: { reopens: itself },
  [Routes.toolsSpace]: { reopens: itself },
  [Routes.waterCalculator]: { reopens: itself },
  [Routes.yieldCalculator]: { reopens: itself },
  [Routes.leaderboard]: { reopens: itself },
  [Routes.tasks]: { reopens: itself },
  [Routes.alerts]: { reopens: itself },
  // Its farm id is a text.
  [Routes.createAlert]: { reopens: itself, reads: ['farmId'] },
  [Routes.lots]: { reopens: itself },
  [Routes.stock]: { reopens: itself },
  [Routes.equipment]: { reopens: itself },
  [Routes.reports]: { reopens: itself },
  [Routes.diseaseDetection]: { reopens: itself },
  [Routes.chatbot]: { reopens: itself },
  // A link's post id is a text.
  [Routes.community]: { reopens: itself, reads: ['postId'] },
  [Routes.marketplace]: { reopens: itself },
  [Routes.veterinaire]: { reopens: itself },
  [Routes.veterinaireChat]: { reopens: itself, reads: ['consultationId', 'consultation_id'] },
  [Routes.expertDetail]: { reopens: parent(Routes.veterinaire) },
  [Routes.consultationChat]: { reopens: parent(Routes.veterinaire) },
  [Routes.formations]: { reopens: itself },
  [Routes.profile]: { reopens: itself },
  [Routes.farmInfo]: { reopens: itself },
  [Routes.privacyPolicy]: { reopens: itself },
  [Routes.supportAssistance]: { reopens: itself },
  [Routes.feedbackSuggestions]: { reopens: itself },
  // Given the user's id as a bare text, not a map.
  [Routes.expertDashboard]: { reopens: parent(Routes.settings) },
  [Routes.becomeExpert]: { reopens: itself },
  [Routes.expertEdit]: { reopens: itself },
  [Routes.formationsDetail]: { reopens: parent(Routes.formations) },
  // Given a report record, which an address cannot hold.
  [Routes.reportPreview]: { reopens: parent(Routes.reports) },
  [Routes.creditReport]: { reopens: itself },
  // A conversation is not reopened from an address: the hub is.
  [Routes.simpleChat]: { reopens: parent(Routes.chatbot) },
  [Routes.guidedProjectChat]: { reopens: parent(Routes.chatbot) },
  [Routes.diseaseProcedure]: { reopens: parent(Routes.diseaseDetection) },
};

const rules = new Map(Object.entries(pageAddressTable));

/** The address of a page opened under `name` with the navigator's `params`. */
export function addressOf(name: string, params?: unknown): string {
  const rule = rules.get(name);
  const argument = routeArguments(params);
  const query = (rule?.write ?? plainQuery)(argument);
  const search = new URLSearchParams(query).toString();
  return `#${rule?.writtenAs ?? name}${search ? `?${search}` : ''}`;
}

/** A page to open: a route of the root table and the part of the address it reads (none when nothing). */
export interface AddressTarget {
  name: string;
  argument?: AddressQuery;
}

/** The route name and the query an address carries; null when it is not one of ours. */
export function readAddress(address: string): { name: string; query: AddressQuery } | null {
  const text = address.startsWith('#') ? address.slice(1) : address;
  if (text === '') return null;
  const mark = text.indexOf('?');
  let name = mark < 0 ? text : text.slice(0, mark);
  try {
    name = decodeURIComponent(name);
  } catch {
    return null;
  }
  const query: AddressQuery = {};
  if (mark >= 0) {
    for (const [key, value] of new URLSearchParams(text.slice(mark + 1))) query[key] = value;
  }
  return { name, query };
}

/**
 * What an address opens once the landing page has decided: the page itself when its address is
 * enough, else the page it is reached from; null for the start, the way in and any address not ours.
 */
export function targetOfAddress(address: string): AddressTarget | null {
  const read = readAddress(address);
  if (!read) return null;
  let name = read.name;
  // A page written under another name is read as that one.
  const written = rules.get(name)?.writtenAs;
  if (written !== undefined && rules.has(written)) name = written;
  // Parents are pages of the table; the walk ends at the start or at a page that reopens itself.
  for (let hops = 0; hops < 4; hops += 1) {
    const rule = rules.get(name);
    if (!rule || rule.reopens.kind === 'start') return null;
    if (rule.reopens.kind === 'itself') {
      const argument: AddressQuery = {};
      for (const key of rule.reads ?? []) if (key in read.query) argument[key] = read.query[key];
      return Object.keys(argument).length > 0 ? { name, argument } : { name };
    }
    name = rule.reopens.parent;
  }
  return null;
}
