import type { AppThunk } from '../app/store/store';
import type { SessionHold } from '../session/sessionHold';
import type { Database, Results } from '../storage/database.types';
import type { AccessRecord } from '../storage/schema';
import type { Access } from './access';
import { CLOCK_TOLERANCE_MS, readLatestOpening } from './clock';
import { onNextTurn } from './keyListFetch';
import { keyListViewChangeValue } from './keyListViewReducer';
import { isShownOffline } from './shownOffline';

/**
 * The publish step of a synchronisation: what the key-list slice is told while a load
 * runs and when it ends, and when the mirror may take the thread after a drawing.
 */

/** Rows enough to fill a phone's screen, drawn from the mirror before the rest are read. */
const FIRST_SCREENFUL = 24;

/** Stored keys copied for the list in one turn, after the first screenful is drawn. */
const COPY_PART_KEYS = 250;

/** More keys to write than this take a phone longer than a frame: the list is drawn first. */
export const LARGE_WRITE_KEYS = 50;

/** The longest the mirror waits for a frame to draw the list in (a hidden page draws none). */
const DRAWING_WAIT_MS = 100;

/**
 * Resolves once what was just published has had its turn to be drawn: after the next
 * frame where there are frames, at most `DRAWING_WAIT_MS` later; without frames, on the
 * next turn.
 */
export function afterDrawing(): Promise<void> {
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

/**
 * The start of a load. A scan shows only what it finds, so it starts empty. The full list
 * keeps what it shows while it loads (a reload must not throw the user back to the top),
 * and with nothing shown yet it draws the stored keys at once (`showStoredAtOnce`): the
 * wait for the backend is spent with the keys on screen and a quiet mark that they are
 * being updated.
 */
export const keyListLoading = (scan: boolean) =>
  scan
    ? keyListViewChangeValue({ loading: true, data: [], listUpdating: true })
    : keyListViewChangeValue({ loading: true, listUpdating: true });

/** Where a published list comes from: the backend, or the mirror after a failure. */
export interface ListSource {
  fromStore: boolean;
  /** When the list was last synchronised. */
  at: string | null;
}

/** The end of a load: its list, whose it is and where it comes from. */
export const keyListPublished = (data: Access[], owner: number | null, saved: ListSource) =>
  keyListViewChangeValue({
    loading: false,
    data,
    listUserId: owner,
    listUpdating: false,
    listFromStore: saved.fromStore,
    listSavedAt: saved.at,
  });

/**
 * The stored keys, drawn while the synchronisation runs when nothing is shown yet. Read
 * only: the clock guard writes and logs out on the offline path alone, so here a phone
 * clock that reads as set back shows nothing early, and the expiry rules still apply.
 * Of thousands of keys the first screenful is copied and drawn at once, the whole list
 * on a later turn, unless the load has published or given way meanwhile (`wanted`).
 */
export const showStoredAtOnce =
  (db: Database, session: SessionHold, wanted: () => boolean, now: () => Date): AppThunk<void> =>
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
