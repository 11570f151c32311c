import { answerTextOf } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import type { RequestOptions } from '../api/apiClient';
import {
  createAccessLogReq,
  getLocationMacAddressesReq,
  getNextLogoutDateReq,
  getSaltoScanRangeReq,
  getUserAccessesReq,
  type Endpoints,
} from '../api/endpoints';
import { LOGGER } from '../base/logger';
import { logoutHandler } from '../session/logout';
import { currentSessionSignal } from '../session/session';
import { holdSession, holdSessionOn, type SessionHold } from '../session/sessionHold';
import type { AppThunk } from '../app/store/store';
import { sendAppVersion } from '../version/sendAppVersion';
import { scanBleDevicesMacAddress } from './bleScan';
import { keyListViewChangeValue } from '../keys/keyListViewReducer';
import { getDatabase } from '../storage/database';
import type { Database, Results } from '../storage/database.types';
import { notIn } from '../storage/predicates';
import {
  RECORD_SCHEMAS,
  type AccessRecord,
  type MailboxesToUpdateRecord,
  type UserRecord,
} from '../storage/schema';
import { AccessGroupType, type Access } from '../keys/access';
import { parseLocalInstant } from '../keys/accessDates';
import { applyClockRule, CLOCK_TOLERANCE_MS, readLatestOpening } from '../keys/clock';
import { addressPrefix, bleMacOf, macTextOf, unitKindOf } from '../keys/deviceAddress';
import { flushAccessLogs } from '../keys/flushAccessLogs';
import { logoutDateHasPassed } from '../keys/logoutDate';
import { getAccessesWithRange, getCurrentLocation, type Coordinates } from '../keys/position';

/** Offline, SALTO locks within this many metres are near when no range was ever stored. */
export const DEFAULT_SALTO_SCAN_RANGE = 10;

const TWO_HOURS_MS = 2 * 3_600_000;

export interface AccessListDependencies {
  requests?: Pick<
    Endpoints,
    | 'getUserAccessesReq'
    | 'getLocationMacAddressesReq'
    | 'getSaltoScanRangeReq'
    | 'getNextLogoutDateReq'
    | 'createAccessLogReq'
  >;
  database?: () => Promise<Database>;
  /** The version report that runs beside every synchronisation. */
  sendAppVersion?: () => Promise<void>;
  logout?: () => Promise<void>;
  now?: () => Date;
  locate?: () => Promise<Coordinates | undefined>;
}

const DEFAULT_REQUESTS = {
  getUserAccessesReq,
  getLocationMacAddressesReq,
  getSaltoScanRangeReq,
  getNextLogoutDateReq,
  createAccessLogReq,
};

/** Thrown inside the mirror write when the signed-in user is no longer the one it started for. */
class SessionChanged extends Error {
  constructor() {
    super('The session ended during the synchronisation');
    this.name = 'SessionChanged';
  }
}

/** Thrown when a later load started: its result decides, this one's is dropped. */
class Superseded extends Error {
  constructor() {
    super('A later load of the list started');
    this.name = 'Superseded';
  }
}

const isSalto = (access: Pick<Access, 'macAddress'>) => addressPrefix(access.macAddress) === 'sal';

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

type AccessValues = { -readonly [K in keyof AccessRecord]?: unknown };

/** What a new `Access` record holds for each field that is not given. */
const ACCESS_DEFAULTS = Object.entries(RECORD_SCHEMAS.Access.properties)
  .filter(([, property]) => property.optional)
  .map(([name, property]) => [name, property.default] as const);

/**
 * The values of a listed access for its record, once `completeListed` has given it
 * every stored field: a field the backend leaves out has the value a new record
 * would have, so that an upsert never keeps a value the backend no longer sends
 * (an end date removed, a code withdrawn). Properties the record does not have
 * (sharings and the like) are ignored by the store.
 */
function mirrorValues(item: Access, mailboxes: MailboxesToUpdateRecord[]): AccessValues {
  // The backend's mailbox entries become records of their own (an apartment 0 is none).
  return mailboxes.length === 0 && (item.mailboxes_to_update ?? []).length === 0
    ? (item as unknown as AccessValues)
    : { ...(item as unknown as AccessValues), mailboxes_to_update: mailboxes };
}

/** What `completeListed` filled in: the fields the item lacked, and a booked slot it had as null. */
interface Filled {
  names: string[];
  nullSlot: boolean;
}

/**
 * Gives a listed item, in place, every stored field: a new record's value where it
 * has none, a slot of 0 for null. The parsed item is this load's own, and the list
 * shows the same values as the mirror. Answers what it filled in, or null when the
 * item lacked nothing.
 */
function completeListed(item: Access): Filled | null {
  const values = item as unknown as Record<string, unknown>;
  let filled: Filled | null = null;
  for (const [name, empty] of ACCESS_DEFAULTS) {
    if (values[name] !== undefined) continue;
    values[name] = empty;
    (filled ??= { names: [], nullSlot: false }).names.push(name);
  }
  if (item.slotId === null) {
    item.slotId = 0;
    (filled ??= { names: [], nullSlot: false }).nullSlot = true;
  }
  return filled;
}

/** A copy of a completed item as the backend listed it, before `completeListed` filled it in. */
function listedCopy(item: Access, filled: Filled | null): Access {
  const copy = JSON.parse(JSON.stringify(item)) as Record<string, unknown>;
  if (filled) {
    for (const name of filled.names) delete copy[name];
    if (filled.nullSlot) copy.slotId = null;
  }
  return copy as unknown as Access;
}

function mailboxValues(entry: Partial<MailboxesToUpdateRecord>): MailboxesToUpdateRecord {
  return {
    id: entry.id as number,
    name: entry.name ?? null,
    macAddress: entry.macAddress ?? null,
    // The backend's 0 means no apartment.
    apartmentNumber:
      typeof entry.apartmentNumber === 'number' && entry.apartmentNumber !== 0
        ? entry.apartmentNumber
        : null,
  };
}

/**
 * Whether two listed values are the same: JSON values (the parsed answer), compared
 * item by item and, for objects, name by name and value by value. Objects parsed
 * from one answer share their layout, so their names and values are taken out as
 * lists and compared by position.
 */
function sameListedValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const isList = Array.isArray(a);
  if (isList !== Array.isArray(b)) return false;
  if (isList) return sameItems(a as unknown[], b as unknown[]);
  return sameItems(Object.keys(a), Object.keys(b)) && sameItems(Object.values(a), Object.values(b));
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    if (a[index] !== b[index] && !sameListedValue(a[index], b[index])) return false;
  }
  return true;
}

/** A listed key as the mirror last wrote it: its record, and a copy of the item it came from. */
interface WrittenKey {
  record: AccessRecord;
  item: Readonly<Access>;
  /** The item lacked stored fields, which the list is to show completed. */
  incomplete: boolean;
}

type LocationUnit = { macAddress?: string | null };
type LocationUnits = readonly LocationUnit[];

/** The locations of the boxes in the mirror, the likely ones of the next list. */
function storedBoxLocations(db: Database): Set<number> {
  const locations = new Set<number>();
  for (const access of db.objects('Access')) {
    if (access.locationId !== null && unitKindOf(access.macAddress) === 'box') {
      locations.add(access.locationId);
    }
  }
  return locations;
}

/** The MAC texts of units seen in one survey scan, lower-cased. */
type SeenUnits = ReadonlySet<string>;

const seenBle = (access: Access, seen: SeenUnits) =>
  access.onlineAccess !== true && seen.has(bleMacOf(access.macAddress));

/** What an offline record keeps: valid still, given the phone's time now. */
export function isShownOffline(access: Access, now: Date): boolean {
  const end = parseLocalInstant(access.endDate);
  if (end) {
    const margin = access.type === AccessGroupType.PERMANENT ? 0 : TWO_HOURS_MS;
    if (end.getTime() < now.getTime() + margin) return false;
  }
  if (isSalto(access) && access.nextLogoutDate !== '') {
    // Nothing stored reads as the start of the epoch; a text that is no date never hides the lock.
    const logoutText = access.nextLogoutDate;
    const logout =
      logoutText === null || logoutText === undefined ? new Date(0) : parseLocalInstant(logoutText);
    if (logout && now.getTime() + TWO_HOURS_MS > logout.getTime()) return false;
  }
  return true;
}

/** Rows enough to fill a phone's screen, drawn from the mirror before the rest are read. */
const FIRST_SCREENFUL = 24;

/** Stored keys copied for the list in one turn, after the first screenful is drawn. */
const COPY_PART_KEYS = 250;

/** More keys to write than this take a phone longer than a frame: the list is drawn first. */
const LARGE_WRITE_KEYS = 50;

/** The longest the mirror waits for a frame to draw the list in (a hidden page draws none). */
const DRAWING_WAIT_MS = 100;

/** Runs `run` on the next turn of the event loop, after the input and output now due. */
function onNextTurn(run: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(run);
  else setTimeout(run, 0);
}

/**
 * Resolves once what was just published has had its turn to be drawn: after the next
 * frame where there are frames, at most `DRAWING_WAIT_MS` later; without frames, on the
 * next turn.
 */
function afterDrawing(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      const bound = setTimeout(resolve, DRAWING_WAIT_MS);
      requestAnimationFrame(() => {
        clearTimeout(bound);
        setTimeout(resolve, 0);
      });
    } else {
      onNextTurn(resolve);
    }
  });
}

/** The `Settings` entry that keeps when the signed-in user's list was last synchronised. */
export const LIST_SYNCED_AT_KEY = 'KeyListSyncedAt';

/** When `userId`'s list was last synchronised, as kept with the mirror; null when unknown. */
export function listSyncedAt(db: Database, userId: number | undefined): string | null {
  const value = db.objectForPrimaryKey('Settings', LIST_SYNCED_AT_KEY)?.value;
  if (typeof value !== 'string' || userId === undefined) return null;
  const [owner, at] = value.split('|');
  return owner === String(userId) && at && !Number.isNaN(Date.parse(at)) ? at : null;
}

export function createAccessList(deps: AccessListDependencies = {}) {
  const requests = deps.requests ?? DEFAULT_REQUESTS;
  const database = deps.database ?? getDatabase;
  const reportVersion = deps.sendAppVersion ?? (() => sendAppVersion());
  const logout = deps.logout ?? logoutHandler;
  const now = deps.now ?? (() => new Date());
  const locate = deps.locate ?? (() => getCurrentLocation());

  async function fetchLocationUnits(
    locationId: number,
    options?: RequestOptions,
  ): Promise<LocationUnits> {
    const { data } = await requests.getLocationMacAddressesReq(locationId, options);
    const units = (data as { units?: unknown } | null)?.units;
    if (!Array.isArray(units)) throw new TypeError('The unit list is not a list');
    return units as LocationUnits;
  }

  /** Loads started so far; only the latest one publishes and writes. */
  let loadsStarted = 0;
  /** Lists published by loads so far: the stored keys drawn before any load give way to one. */
  let published = 0;

  /**
   * The box locations of the last mirror written, with the session it was
   * written for: reading them back from a thousand stored records delays the
   * list request by milliseconds. Only ever a hint of which unit lists to ask
   * for early; any other session reads them from the store.
   */
  let mirrored: { session: UserRecord; locations: ReadonlySet<number> } | undefined;

  /**
   * The keys the last committed mirror wrote, in this database for this session.
   * A key listed again exactly as it was, whose record is still the one written,
   * needs nothing: its record already holds those values (sealed as stored), so it
   * is not walked field by field again. Only the access list changes `Access`
   * fields; others only delete records, which a lookup sees. When the whole
   * answer is the text the last mirror was written from, its keys are known to
   * be listed as they were without comparing them.
   */
  let written:
    | {
        db: Database;
        session: UserRecord;
        keys: Map<number, WrittenKey>;
        answer: string | undefined;
        /** Where the answer listed the keys that lacked stored fields. */
        incompleteAt: readonly number[];
      }
    | undefined;

  /**
   * Fetches the next logout date and keeps it. When the backend cannot say,
   * a stored date that has passed logs the user out, unless it is older than
   * the current sign-in: the record survives logouts, and a date left by an
   * earlier session must not end this one. Never fails.
   */
  async function checkLogoutDate(): Promise<void> {
    // Started for one session, it must neither store a date for nor log out the next.
    const held = holdSession(database);
    try {
      const { data } = await requests.getNextLogoutDateReq();
      if (typeof data !== 'string' || !(await held).isOn()) return;
      const db = await database();
      await db.write(() => {
        db.replace('NextLogoutDate', { nextLogoutDate: data });
      });
      return;
    } catch (error) {
      if (!isApiError(error)) {
        LOGGER.info('Error in keeping the next logout date', error);
        return;
      }
    }
    const session = await held;
    if (!session.isOn()) return;
    try {
      const db = await database();
      if (session.userId === null || !session.isOn(db)) return;
      if (logoutDateHasPassed(db, now())) void logout();
    } catch (error) {
      LOGGER.info('Error in checking the logout date', error);
    }
  }

  /** The survey scan, as a set of the MAC texts seen. */
  const survey = (): AppThunk<Promise<SeenUnits>> => async (dispatch) =>
    new Set(await dispatch(scanBleDevicesMacAddress()));

  /**
   * The stored keys that are still valid, after the clock guard: a phone clock
   * set back logs the user out and the list is empty. With the scan flag, only
   * the keys whose units are near: seen in the survey scan, or SALTO locks
   * within the stored range of the phone.
   */
  const loadAccessFromDatabase =
    (scan = false): AppThunk<Promise<Access[]>> =>
    async (dispatch) => {
      const db = await database();
      // Plain copies: the slice must not hold records that a later write changes or deletes.
      const records: Access[] = db.objects('Access').map((record) => ({ ...record }));
      const storedRange = db.first('SaltoScanRange')?.range;
      const range = storedRange ? storedRange : DEFAULT_SALTO_SCAN_RANGE;
      let verdict: 'ok' | 'setBack' = 'ok';
      try {
        verdict = await applyClockRule({ database: () => Promise.resolve(db), now });
      } catch (error) {
        // The stored time could not be moved on: the check itself was made.
        LOGGER.info('Error in updating latest opening', error);
      }
      if (verdict === 'setBack') {
        void logout();
        return [];
      }
      const at = now();
      const kept = records.filter((access) => isShownOffline(access, at));
      if (!scan) return kept;
      const seen = await dispatch(survey());
      const near = kept.filter((access) => seenBle(access, seen));
      const locks = kept.filter(isSalto);
      // The position is asked for only when there is a lock to place.
      const position = locks.length > 0 ? await locate() : undefined;
      if (position) {
        for (const lock of getAccessesWithRange(locks, range, position)) {
          if (!near.includes(lock)) near.push(lock);
        }
      }
      return near;
    };

  /** The near list of a synchronisation, from the fetched list. */
  const nearFromList =
    (list: Access[], session: SessionHold): AppThunk<Promise<Access[]>> =>
    async (dispatch) => {
      const seen = await dispatch(survey());
      const near = list.filter((access) => seenBle(access, seen));
      for (const access of list) {
        if (access.isOnlineOpenable === true && seen.has(bleMacOf(access.macAddress))) {
          if (!near.includes(access)) near.push(access);
        }
      }
      const locks = list.filter(isSalto);
      if (locks.length === 0) return near;
      const position = await locate();
      if (!position) return near;
      const { data: range } = await requests.getSaltoScanRangeReq();
      if (typeof range !== 'number' || !Number.isFinite(range) || range <= 0) return near;
      try {
        const db = await database();
        await db.write(() => {
          if (!session.isOn(db)) return;
          db.replace('SaltoScanRange', { range });
        });
      } catch (error) {
        LOGGER.info('error in updating range', error);
      }
      for (const lock of getAccessesWithRange(locks, range, position)) {
        if (!near.includes(lock)) near.push(lock);
      }
      return near;
    };

  /**
   * The stored keys, drawn while the synchronisation runs when nothing is shown yet. Read
   * only: the clock guard writes and logs out on the offline path alone, so here a phone
   * clock that reads as set back shows nothing early, and the expiry rules still apply.
   * Of thousands of keys the first screenful is copied and drawn at once, the whole list
   * on a later turn, unless the load has published or given way meanwhile (`wanted`).
   */
  const showStoredAtOnce =
    (db: Database, session: SessionHold, wanted: () => boolean): AppThunk<void> =>
    (dispatch, getState) => {
      const stillShown = () => wanted() && session.userId !== null && session.isOn();
      if (!stillShown()) return;
      if ((getState().keyListViewReducer.data as unknown[]).length > 0) return;
      const at = now();
      const latest = readLatestOpening(db.first('LatestOpening')?.latestOpening);
      if (latest && at.getTime() < latest.getTime() - CLOCK_TOLERANCE_MS) return;
      const records = db.objects('Access');
      const first: Access[] = [];
      let read = 0;
      while (read < records.length && first.length < FIRST_SCREENFUL) {
        const access = { ...records[read]! } as Access;
        read += 1;
        if (isShownOffline(access, at)) first.push(access);
      }
      if (first.length > 0) dispatch(keyListViewChangeValue({ data: first }));
      if (read >= records.length) return;
      // The whole list is copied on later turns, a part a turn (a copy opens the key's
      // codes), so that the screen answers while thousands of keys are taken in; it is
      // drawn once, whole.
      let all: Results<AccessRecord> | undefined;
      const stored: Access[] = [];
      const copyPart = () => {
        // Something else drawn since (the synchronised list, another load's) stays.
        const shown = getState().keyListViewReducer.data as unknown[];
        if (!stillShown() || (first.length > 0 ? shown !== first : shown.length > 0)) return;
        all ??= db.objects('Access');
        const end = Math.min(all.length, stored.length + COPY_PART_KEYS);
        for (let index = stored.length; index < end; index += 1) {
          stored.push({ ...all[index]! } as Access);
        }
        if (stored.length < all.length) {
          setTimeout(copyPart, 0);
          return;
        }
        const valid = stored.filter((access) => isShownOffline(access, at));
        if (valid.length > 0) dispatch(keyListViewChangeValue({ data: valid }));
      };
      setTimeout(copyPart, 0);
    };

  /**
   * Fetches the user's keys, mirrors them into the database and publishes
   * them (with the scan flag, only those near the phone); when the backend
   * cannot be used, publishes the stored keys instead.
   *
   * Everything is fetched before anything is written, and the mirror is one
   * write, so a failure leaves the previous mirror whole. The full list is
   * drawn before its mirror is written; a failed write then shows the stored
   * keys, as any failure does. Of overlapping
   * loads the one started last decides what is shown and stored. A logout or
   * a new sign-in while it runs stops it from writing: nothing is stored or
   * shown for a user who is no longer signed in.
   */
  const loadData =
    (scan = false): AppThunk =>
    async (dispatch, getState) => {
      loadsStarted += 1;
      const load = loadsStarted;
      const isLatest = () => load === loadsStarted;
      // A list that arrives after its session ended (a logout began, someone
      // else signed in) is nobody's: the slice was emptied then and stays so.
      const started = currentSessionSignal();
      let owner: number | null = null;
      const publish = (data: Access[], saved: { fromStore: boolean; at: string | null }) => {
        if (!isLatest() || started.aborted) return;
        published += 1;
        dispatch(
          keyListViewChangeValue({
            loading: false,
            data,
            listUserId: owner,
            listUpdating: false,
            listFromStore: saved.fromStore,
            listSavedAt: saved.at,
          }),
        );
      };
      // A scan shows only what it finds, so it starts empty. The full list keeps what it
      // shows while it loads (a reload must not throw the user back to the top), and with
      // nothing shown yet it draws the stored keys at once: the wait for the backend is
      // spent with the keys on screen and a quiet mark that they are being updated.
      if (scan) {
        dispatch(keyListViewChangeValue({ loading: true, data: [], listUpdating: true }));
      } else {
        dispatch(keyListViewChangeValue({ loading: true, listUpdating: true }));
      }
      let savedAt: string | null = null;
      try {
        const db = await database();
        const session = db.first('User');
        const hold = holdSessionOn(db, started);
        savedAt = listSyncedAt(db, session?.id);
        owner = session?.id ?? null;
        // What is shown was another user's (a sign-in since): none of it stays on screen.
        if (isLatest() && getState().keyListViewReducer.listUserId !== owner) {
          dispatch(keyListViewChangeValue({ data: [], listUserId: owner, failureCard: null }));
        }
        if (!scan && isLatest()) {
          dispatch(showStoredAtOnce(db, hold, () => isLatest() && !started.aborted));
        }
        // Nobody signed in: there is no list to load, and none to show.
        if (!session || !hold.isOn()) throw new SessionChanged();
        const sortBy =
          db.objects('Sorting').find((choice) => choice.selected === true)?.value ?? '';
        // A flush that fails keeps its queue for the next synchronisation; the list is
        // fetched all the same, so a failing log endpoint never holds back new keys.
        try {
          await flushAccessLogs({
            send: requests.createAccessLogReq,
            database: () => Promise.resolve(db),
          });
        } catch (error) {
          LOGGER.info('Error in sending the queued access logs', error);
        }
        // The list goes on the wire first: it is the long answer, and the requests beside it
        // would otherwise be prepared in the same turns and hold it back. They start once
        // it has left, or once it is settled if it never could.
        let besideStarted = false;
        const early = new Map<number, Promise<LocationUnits>>();
        const startBeside = () => {
          if (besideStarted) return;
          besideStarted = true;
          void checkLogoutDate();
          void reportVersion().catch(() => {});
          // The units of the locations that held boxes last time are asked for while the
          // list is on its way; a location the new list does not need is not waited for.
          // These guesses show no alert: a refusal counts only for a location the list
          // needs, which is then asked again in the ordinary way.
          const guessed =
            mirrored?.session === session ? mirrored.locations : storedBoxLocations(db);
          for (const locationId of guessed) {
            const answer = fetchLocationUnits(locationId, { quiet: true });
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
          return fetchLocationUnits(locationId);
        };
        const { data } = await listed;
        if (!Array.isArray(data)) throw new TypeError('The key list is not a list');
        const list = data as Access[];
        const answer = answerTextOf(data);

        // A location's units are fetched once, however many boxes it holds.
        const boxes = list.filter(
          (access) =>
            unitKindOf(access.macAddress) === 'box' && typeof access.locationId === 'number',
        );
        const needed = new Map<number, readonly LocationUnit[]>();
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

        if (!isLatest()) throw new Superseded();
        if (!hold.isOn()) throw new SessionChanged();
        // Each item is completed and compared with what the last mirror wrote before
        // anything is drawn, once per key: the write below only looks the records up.
        // The items to write are noted with what they lacked; the others are the keys
        // as the last mirror wrote them.
        const previous = written?.db === db && written.session === session ? written : null;
        const toWrite = new Map<Access, Filled | null>();
        if (answer !== undefined && previous?.answer === answer) {
          // The same text: the same keys, each as it was, but for the boxes' counts,
          // which come from the locations' units.
          for (const box of boxes) {
            const last = previous.keys.get(box.id);
            if (last?.item.numberOfCompartments !== box.numberOfCompartments) {
              toWrite.set(box, completeListed(box));
            }
          }
          for (const index of previous.incompleteAt) {
            const access = list[index]!;
            if (!toWrite.has(access)) completeListed(access);
          }
        } else {
          for (const access of list) {
            const last = previous?.keys.get(access.id);
            if (last !== undefined && sameListedValue(last.item, access)) {
              if (last.incomplete) completeListed(access);
            } else {
              toWrite.set(access, completeListed(access));
            }
          }
        }
        const at = now().toISOString();
        // The fetched list is drawn now; the mirror follows, once the screen has been
        // drawn when it writes many keys (sealing thousands of codes would hold the
        // drawing back). A failure to write it is handled below as any failure of the
        // synchronisation.
        if (!scan) {
          publish(list, { fromStore: false, at });
          if (toWrite.size > LARGE_WRITE_KEYS) await afterDrawing();
        }

        const keys = new Map<number, WrittenKey>();
        let incompleteAt: number[] = [];
        await db.write(() => {
          if (!isLatest()) throw new Superseded();
          if (!hold.isOn()) throw new SessionChanged();
          incompleteAt = [];
          const lastKeys = previous?.keys;
          for (let index = 0; index < list.length; index += 1) {
            const access = list[index]!;
            const last = toWrite.has(access) ? undefined : lastKeys?.get(access.id);
            // An id listed twice is written each time, as the backend listed it.
            if (
              last !== undefined &&
              !keys.has(access.id) &&
              db.objectForPrimaryKey('Access', access.id) === last.record
            ) {
              keys.set(access.id, last);
              if (last.incomplete) incompleteAt.push(index);
              continue;
            }
            // A key listed as it was, whose record changed since, is the copy kept of it.
            const filled = toWrite.get(access) ?? null;
            const item = last?.item ?? listedCopy(access, filled);
            const incomplete = last ? last.incomplete : filled !== null;
            const mailboxes = (access.mailboxes_to_update ?? []).map((entry) =>
              db.create('MailboxesToUpdate', mailboxValues(entry)),
            );
            const record = db.create(
              'Access',
              mirrorValues(access, mailboxes) as Partial<AccessRecord>,
            );
            keys.set(access.id, { record, item, incomplete });
            if (incomplete) incompleteAt.push(index);
          }
          // Every listed id has its record now: any other stored key is no longer listed.
          const stored = db.objects('Access');
          if (stored.length !== keys.size) {
            db.delete(stored.filtered(notIn('id', [...keys.keys()])));
          }
          db.create('Settings', { key: LIST_SYNCED_AT_KEY, value: `${session.id}|${at}` });
        });
        // Only a committed mirror is what the stored records hold.
        written = { db, session, keys, answer, incompleteAt };
        mirrored = { session, locations: new Set(boxes.map((box) => box.locationId as number)) };

        if (scan) publish(await dispatch(nearFromList(list, hold)), { fromStore: false, at });
      } catch (error) {
        if (error instanceof Superseded || !isLatest() || started.aborted) return;
        if (error instanceof SessionChanged) {
          owner = null;
          publish([], { fromStore: false, at: null });
          return;
        }
        LOGGER.info('Error in loading key data for access', error);
        let stored: Access[] = [];
        try {
          stored = await dispatch(loadAccessFromDatabase(scan));
        } catch (offlineError) {
          LOGGER.info('Error in loading key data from the database', offlineError);
        }
        publish(stored, { fromStore: true, at: savedAt });
      }
    };

  /**
   * Draws the stored keys of the signed-in user before the key list is first shown (a
   * launch): the list's first frame has its rows, and its first load finds them drawn and
   * keeps them while the backend answers. Read only, as the early drawing of a load is; it
   * gives way to whatever a load publishes.
   */
  const showStoredKeys = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
    const started = currentSessionSignal();
    const publishedBefore = published;
    const db = await database();
    const session = db.first('User');
    if (!session || started.aborted || published !== publishedBefore) return;
    const shown = getState().keyListViewReducer;
    if ((shown.data as unknown[]).length > 0) return;
    if (shown.listUserId !== session.id) {
      dispatch(keyListViewChangeValue({ listUserId: session.id, failureCard: null }));
    }
    const hold = holdSessionOn(db, started);
    dispatch(showStoredAtOnce(db, hold, () => published === publishedBefore && !started.aborted));
  };

  return { loadData, loadAccessFromDatabase, checkLogoutDate, showStoredKeys };
}

const defaultAccessList = createAccessList();

/** The app's access list, on the app's own backend, database and ports. */
export const { loadData, loadAccessFromDatabase, checkLogoutDate, showStoredKeys } =
  defaultAccessList;
