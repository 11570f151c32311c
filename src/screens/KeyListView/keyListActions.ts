import type { ReactNode } from 'react';

import type { AppThunk } from '../../app/store/store';
import type { Access, AccessSharing } from '../../keys/access';
import type { BleManagerLike } from '../../platform/ble.types';
import { getManager } from '../../ble/bleManager';
import { getBlePermissionForIOS } from '../../ble/blePermissions';
import { renderSharing } from './SharingsList';
import { loadData } from '../../ble/accessList';
import { handleVerificationButton } from '../../keys/bankId';
import { saveServerTime } from '../../keys/clock';
import { endEntranceAttempt, handleEntrance } from '../../opening/startOpening';
import { setKeyListLoader } from './keyListReload';
import {
  createDeleteBooking,
  DEFAULT_DELETE_BOOKING_DEPENDENCIES,
  type KeyCheckDependencies,
} from './keyRowActions';

/** What the screen starts; the app binds the real ones, tests their own. */
export interface KeyListActions {
  loadData: (isScan?: boolean) => AppThunk<unknown>;
  /** Opens the key's unit; a tap while an attempt runs starts nothing. */
  handleEntrance: (args: { item: Access; manager: BleManagerLike }) => AppThunk<unknown>;
  /** Ends the running attempt without an outcome: its scan and timers stop, its card goes. */
  endEntranceAttempt: () => AppThunk<unknown>;
  deleteBooking: (slotId: number | null | undefined) => AppThunk<unknown>;
  handleVerificationButton: (personalNumber?: string) => AppThunk<unknown>;
  saveServerTime: () => Promise<void>;
  getBlePermissionForIOS: () => Promise<void>;
  getManager: () => BleManagerLike;
  /** Draws one active sharing under its key. */
  renderSharing?: (sharing: AccessSharing, item: Access) => ReactNode;
  /** What the key buttons' checks reach (backend, database, dialogs); the app's by default. */
  keyChecks?: KeyCheckDependencies;
}

/** The key list screen's actions on the app's own backend, database and ports. */
export const KEY_LIST_ACTIONS: KeyListActions = {
  loadData,
  handleEntrance,
  endEntranceAttempt,
  deleteBooking: (slotId) => (dispatch, getState, platform) =>
    createDeleteBooking({
      ...DEFAULT_DELETE_BOOKING_DEPENDENCIES,
      reloadList: () => void dispatch(loadData()),
    })(slotId)(dispatch, getState, platform),
  handleVerificationButton,
  saveServerTime: () => saveServerTime(),
  getBlePermissionForIOS: () => getBlePermissionForIOS(),
  getManager,
  renderSharing: (sharing) => renderSharing(sharing),
};

// The sharing forms reload the list after a change without importing the list's module.
setKeyListLoader(() => loadData());
