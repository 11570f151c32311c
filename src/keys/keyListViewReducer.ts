import type { Action } from 'redux';

import { dataUpdate, type DataUpdateAction } from '../base/dataReducer';

export const KEY_LIST_VIEW_DATA_UPDATE = 'APPLICATION::KEY_LIST_VIEW_DATA_UPDATE';
export const KEY_LIST_VIEW_SET_SCAN_STATE = 'SET_SCAN_STATE';
/** The list found another user signed in than the one whose keys it shows. */
export const KEY_LIST_OWNER_CHANGED = 'APPLICATION::KEY_LIST_OWNER_CHANGED';

export const KEY_LIST_VIEW_INITIAL_STATE = {
  loading: false,
  data: [] as unknown[],
  bleState: null as string | null,
  isBlePoweredOn: true,
  isBluetoothEnabled: false,
  isLocationEnabled: false,
  isSuccessModalVisible: false,
  isFailedModalVisible: false,
  isScan: false,
  isNearByAlertVisible: false,
  isLocationAuthorized: false,
  // The list's own state beside `loading`: a synchronisation runs while keys are shown; the
  // keys shown are the stored ones because it failed; when the list was last synchronised.
  listUpdating: false,
  listFromStore: false,
  listSavedAt: null as string | null,
  /** Whose keys `data` holds: a load for someone else starts from an empty list. */
  listUserId: null as number | null,
  /** A slot just booked: the list scrolls to its key and marks it (one-shot). */
  bookedSlotId: null as number | null,
};

export type KeyListViewState = typeof KEY_LIST_VIEW_INITIAL_STATE;

export interface SetScanStateAction extends Action<typeof KEY_LIST_VIEW_SET_SCAN_STATE> {
  payload: boolean;
}

export interface ListOwnerChangedAction extends Action<typeof KEY_LIST_OWNER_CHANGED> {
  owner: number | null;
}

export function keyListViewReducer(
  state: KeyListViewState = KEY_LIST_VIEW_INITIAL_STATE,
  action: Action,
): KeyListViewState {
  switch (action.type) {
    case KEY_LIST_VIEW_DATA_UPDATE: {
      const payload = (action as DataUpdateAction<KeyListViewState>).payload;
      if (!payload || Object.keys(payload).length === 0) return state;
      return { ...state, ...payload };
    }
    case KEY_LIST_VIEW_SET_SCAN_STATE:
      return { ...state, isScan: (action as SetScanStateAction).payload };
    case KEY_LIST_OWNER_CHANGED:
      return { ...state, data: [], listUserId: (action as ListOwnerChangedAction).owner };
    default:
      return state;
  }
}

export const keyListViewChangeValue = dataUpdate<KeyListViewState>(KEY_LIST_VIEW_DATA_UPDATE);

/** Nothing of the last user's list stays: the next one starts from an empty list. */
export const listOwnerChanged = (owner: number | null): ListOwnerChangedAction => ({
  type: KEY_LIST_OWNER_CHANGED,
  owner,
});

export const setScanState = (flag: boolean): SetScanStateAction => ({
  type: KEY_LIST_VIEW_SET_SCAN_STATE,
  payload: flag,
});

export const showSuccessAlert = () => keyListViewChangeValue({ isSuccessModalVisible: true });
export const showFailedAlert = () => keyListViewChangeValue({ isFailedModalVisible: true });
export const showBluetoothAlert = () => keyListViewChangeValue({ isBluetoothEnabled: true });
