import { answerTextOf, type RequestOptions } from '../api/apiClient';
import type { Endpoints } from '../api/endpoints';
import { LOGGER } from '../base/logger';
import type { Database } from '../storage/database.types';
import type { Access } from './access';
import { macTextOf, unitKindOf } from './deviceAddress';
import { flushAccessLogs } from './flushAccessLogs';

/**
 * The steps of a synchronisation of the key list that go to the backend before anything
 * is written: the flush of the queued access logs, then the list with the units of the
 * locations that hold boxes.
 */

export type KeyListRequests = Pick<
  Endpoints,
  'getUserAccessesReq' | 'getLocationMacAddressesReq' | 'createAccessLogReq'
>;

type LocationUnit = { macAddress?: string | null };
export type LocationUnits = readonly LocationUnit[];

/** Runs `run` on the next turn of the event loop, after the input and output now due. */
export function onNextTurn(run: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(run);
  else setTimeout(run, 0);
}

/**
 * The flush step. A flush that fails keeps its queue for the next synchronisation; the
 * list is fetched all the same, so a failing log endpoint never holds back new keys.
 */
export async function flushQueuedLogs(
  send: KeyListRequests['createAccessLogReq'],
  db: Database,
): Promise<void> {
  try {
    await flushAccessLogs({ send, database: () => Promise.resolve(db) });
  } catch (error) {
    LOGGER.info('Error in sending the queued access logs', error);
  }
}

/** The order the user chose for the list; the backend's own when none is chosen. */
export const selectedSorting = (db: Database): string =>
  db.objects('Sorting').find((choice) => choice.selected === true)?.value ?? '';

/**
 * The compartments of a box: the location's units whose address contains
 * "com" and the box's MAC text in upper case.
 */
export function countCompartments(
  box: Pick<Access, 'macAddress'>,
  units: readonly { macAddress?: string | null }[],
): number {
  const mac = macTextOf(box.macAddress).toUpperCase();
  if (mac === '') return 0;
  let count = 0;
  for (const address of compartmentAddresses(units)) if (address.includes(mac)) count += 1;
  return count;
}

/** The compartment addresses of a unit list, taken out once for all the boxes of its location. */
const compartmentsOfUnits = new WeakMap<object, readonly string[]>();

function compartmentAddresses(units: readonly { macAddress?: string | null }[]): readonly string[] {
  let addresses = compartmentsOfUnits.get(units);
  if (!addresses) {
    addresses = units.flatMap(({ macAddress }) =>
      typeof macAddress === 'string' && macAddress.includes('com') ? [macAddress] : [],
    );
    compartmentsOfUnits.set(units, addresses);
  }
  return addresses;
}

async function fetchLocationUnits(
  requests: Pick<KeyListRequests, 'getLocationMacAddressesReq'>,
  locationId: number,
  options?: RequestOptions,
): Promise<LocationUnits> {
  const { data } = await requests.getLocationMacAddressesReq(locationId, options);
  const units = (data as { units?: unknown } | null)?.units;
  if (!Array.isArray(units)) throw new TypeError('The unit list is not a list');
  return units as LocationUnits;
}

export interface FetchedKeyList {
  /** The parsed answer, this load's own: its boxes carry their compartment counts. */
  list: Access[];
  /** The text the answer was parsed from, when the HTTP client kept it. */
  answer: string | undefined;
  /** The listed boxes that name a location. */
  boxes: Access[];
}

export interface FetchKeyListOptions {
  sortBy: string;
  /** Started once the list request has left: the requests that go beside it. */
  besideList: () => void;
  /** The locations likely to hold boxes, read once the list request has left. */
  guessedLocations: () => Iterable<number>;
}

/**
 * The fetch step: the key list, and the units of each location with boxes (once per
 * location, in parallel), counted into the boxes' `numberOfCompartments`.
 */
export async function fetchKeyList(
  requests: Pick<KeyListRequests, 'getUserAccessesReq' | 'getLocationMacAddressesReq'>,
  { sortBy, besideList, guessedLocations }: FetchKeyListOptions,
): Promise<FetchedKeyList> {
  // The list goes on the wire first: it is the long answer, and the requests beside it
  // would otherwise be prepared in the same turns and hold it back. They start once
  // it has left, or once it is settled if it never could.
  let besideStarted = false;
  const early = new Map<number, Promise<LocationUnits>>();
  const startBeside = () => {
    if (besideStarted) return;
    besideStarted = true;
    besideList();
    // The units of the locations that held boxes last time are asked for while the
    // list is on its way; a location the new list does not need is not waited for.
    // These guesses show no alert: a refusal counts only for a location the list
    // needs, which is then asked again in the ordinary way.
    for (const locationId of guessedLocations()) {
      const answer = fetchLocationUnits(requests, locationId, { quiet: true });
      // Settled here so that an answer nobody waits for is no unhandled failure.
      answer.catch(() => {});
      early.set(locationId, answer);
    }
  };
  // Handed to the stack, a request is written on a later turn (a socket write, a
  // batch of native calls): the others are prepared on the turn after, not before it.
  const listed = requests.getUserAccessesReq(sortBy, {
    onSent: () => onNextTurn(startBeside),
  });
  listed.then(startBeside, startBeside);
  const unitsAt = async (locationId: number) => {
    const guess = early.get(locationId);
    if (guess) {
      try {
        return await guess;
      } catch {
        // Asked again below, so that the user is told as for any request.
      }
    }
    return fetchLocationUnits(requests, locationId);
  };
  const { data } = await listed;
  if (!Array.isArray(data)) throw new TypeError('The key list is not a list');
  const list = data as Access[];
  const answer = answerTextOf(data);

  // A location's units are fetched once, however many boxes it holds.
  const boxes = list.filter(
    (access) => unitKindOf(access.macAddress) === 'box' && typeof access.locationId === 'number',
  );
  const needed = new Map<number, LocationUnits>();
  await Promise.all(
    [...new Set(boxes.map((box) => box.locationId as number))].map(async (locationId) => {
      needed.set(locationId, await unitsAt(locationId));
    }),
  );
  // The parsed answer is this load's own: the count is set on its items.
  for (const access of list) access.numberOfCompartments = 0;
  for (const box of boxes) {
    box.numberOfCompartments = countCompartments(box, needed.get(box.locationId as number)!);
  }
  return { list, answer, boxes };
}
