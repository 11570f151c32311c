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
import { holdSessionOn } from '../session/sessionHold';
import type { AppThunk } from '../app/store/store';
import { sendAppVersion } from '../version/sendAppVersion';
import { listOwnerChanged } from '../keys/keyListViewReducer';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';
import type { UserRecord } from '../storage/schema';
import type { Access } from '../keys/access';
import { applyClockRule } from '../keys/clock';
import { fetchKeyList, flushQueuedLogs, selectedSorting } from '../keys/keyListFetch';
import {
  listSyncedAt,
  planMirror,
  storedBoxLocations,
  writeMirror,
  type WrittenMirror,
} from '../keys/keyListMirror';
import {
  afterDrawing,
  keyListLoading,
  keyListPublished,
  LARGE_WRITE_KEYS,
  showStoredAtOnce,
  type ListSource,
} from '../keys/keyListPublish';
import { createLogoutDateCheck } from '../keys/logoutDateCheck';
import { getCurrentLocation, type Coordinates } from '../keys/position';
import { isShownOffline } from '../keys/shownOffline';
import { createNearUnits, DEFAULT_SALTO_SCAN_RANGE } from './nearUnits';

export { LIST_SYNCED_AT_KEY } from '../keys/keyListMirror';
export { isShownOffline } from '../keys/shownOffline';
export { DEFAULT_SALTO_SCAN_RANGE } from './nearUnits';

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

export function createAccessList(deps: AccessListDependencies = {}) {
  const requests = deps.requests ?? DEFAULT_REQUESTS;
  const database = deps.database ?? getDatabase;
  const reportVersion = deps.sendAppVersion ?? (() => sendAppVersion());
  const logout = deps.logout ?? logoutHandler;
  const now = deps.now ?? (() => new Date());
  const locate = deps.locate ?? (() => getCurrentLocation());

  const checkLogoutDate = createLogoutDateCheck({ requests, database, logout, now });
  const { nearFromList, nearOfStored } = createNearUnits({ requests, database, locate });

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

  /** The keys the last committed mirror wrote (`WrittenMirror`). */
  let written: WrittenMirror | undefined;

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
      return dispatch(nearOfStored(kept, range));
    };

  /**
   * Fetches the user's keys, mirrors them into the database and publishes
   * them (with the scan flag, only those near the phone); when the backend
   * cannot be used, publishes the stored keys instead. The steps, in order:
   * flush the queued logs, fetch, plan the mirror, publish, write the mirror,
   * and with the scan flag publish the near units; the logout-date check and
   * the version report go beside the list request.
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
      const publish = (data: Access[], saved: ListSource) => {
        if (!isLatest() || started.aborted) return;
        published += 1;
        dispatch(keyListPublished(data, owner, saved));
      };
      dispatch(keyListLoading(scan));
      let savedAt: string | null = null;
      try {
        const db = await database();
        const session = db.first('User');
        const hold = holdSessionOn(db, started);
        savedAt = listSyncedAt(db, session?.id);
        owner = session?.id ?? null;
        // What is shown was another user's (a sign-in since): none of it stays on screen.
        if (isLatest() && getState().keyListViewReducer.listUserId !== owner) {
          dispatch(listOwnerChanged(owner));
        }
        if (!scan && isLatest()) {
          dispatch(showStoredAtOnce(db, hold, () => isLatest() && !started.aborted, now));
        }
        // Nobody signed in: there is no list to load, and none to show.
        if (!session || !hold.isOn()) throw new SessionChanged();
        const sortBy = selectedSorting(db);
        await flushQueuedLogs(requests.createAccessLogReq, db);
        const fetched = await fetchKeyList(requests, {
          sortBy,
          besideList: () => {
            void checkLogoutDate();
            void reportVersion().catch(() => {});
          },
          guessedLocations: () =>
            mirrored?.session === session ? mirrored.locations : storedBoxLocations(db),
        });
        const { list, boxes } = fetched;

        if (!isLatest()) throw new Superseded();
        if (!hold.isOn()) throw new SessionChanged();
        const previous = written?.db === db && written.session === session ? written : null;
        const toWrite = planMirror(fetched, previous);
        const at = now().toISOString();
        // The fetched list is drawn now; the mirror follows, once the screen has been
        // drawn when it writes many keys (sealing thousands of codes would hold the
        // drawing back). A failure to write it is handled below as any failure of the
        // synchronisation.
        if (!scan) {
          publish(list, { fromStore: false, at });
          if (toWrite.size > LARGE_WRITE_KEYS) await afterDrawing();
        }
        written = await writeMirror(db, {
          ...fetched,
          toWrite,
          previous,
          session,
          at,
          stillWanted: () => {
            if (!isLatest()) throw new Superseded();
            if (!hold.isOn()) throw new SessionChanged();
          },
        });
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
    // Whatever was shown was another user's: the list and any attempt on it start anew.
    if (shown.listUserId !== session.id) dispatch(listOwnerChanged(session.id));
    const hold = holdSessionOn(db, started);
    // The list's first load follows as the list is shown: until it publishes, what is drawn
    // here is a list being loaded (the updating mark; no booking reminders follow it).
    dispatch(keyListLoading(false));
    dispatch(
      showStoredAtOnce(db, hold, () => published === publishedBefore && !started.aborted, now),
    );
  };

  return { loadData, loadAccessFromDatabase, checkLogoutDate, showStoredKeys };
}

const defaultAccessList = createAccessList();

/** The app's access list, on the app's own backend, database and ports. */
export const { loadData, loadAccessFromDatabase, checkLogoutDate, showStoredKeys } =
  defaultAccessList;
