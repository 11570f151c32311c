import type { Action } from 'redux';

import { dataUpdate, type DataUpdateAction } from '../base/dataReducer';
import type { AttemptStage, FailureReason } from './attemptProgress';

export const KEY_LIST_VIEW_DATA_UPDATE = 'APPLICATION::KEY_LIST_VIEW_DATA_UPDATE';
export const KEY_LIST_VIEW_SET_SCAN_STATE = 'SET_SCAN_STATE';

/** What a failure card says: the key, what happened and what to do. */
export interface FailureCard {
  kind: 'failed' | 'alarmFailed';
  titleKey: string;
  keyName: string;
  reason: string;
  advice: string;
  /** The `id` of the key that "Try again" runs again. */
  accessId: number;
}

export const KEY_LIST_VIEW_INITIAL_STATE = {
  loading: false,
  data: [] as unknown[],
  buttonId: 0 as number,
  bleState: null as string | null,
  isBlePoweredOn: true,
  isEntranceStartScan: false,
  isBluetoothEnabled: false,
  isLocationEnabled: false,
  isSuccessModalVisible: false,
  isFailedModalVisible: false,
  isEntranceSuccess: false,
  isEntranceFailure: false,
  isSaltoLock: false,
  successCheck: false,
  errorMessage: '',
  isScan: false,
  alarmActivationSuccess: false,
  alarmActivationFailure: false,
  isAlarm: false,
  isAlarmEnabled: false,
  isNearByAlertVisible: false,
  isLocationAuthorized: false,
  // What the attempt's cards tell beyond its flags (`keys/attemptProgress.ts`): the key's
  // name, the stage reached, why it failed and, for a refusal, the unit's answer event.
  attemptKeyName: '',
  attemptStage: null as AttemptStage | null,
  failureReason: null as FailureReason | null,
  refusalEvent: '',
  // The list's own state beside `loading`: a synchronisation runs while keys are shown; the
  // keys shown are the stored ones because it failed; when the list was last synchronised.
  listUpdating: false,
  listFromStore: false,
  listSavedAt: null as string | null,
  /** Whose keys `data` holds: a load for someone else starts from an empty list. */
  listUserId: null as number | null,
  /** A slot just booked: the list scrolls to its key and marks it (one-shot). */
  bookedSlotId: null as number | null,
  /** The failure card on screen, until it is dismissed (it outlives a rebuilt screen). */
  failureCard: null as FailureCard | null,
};

export type KeyListViewState = typeof KEY_LIST_VIEW_INITIAL_STATE;

export interface SetScanStateAction extends Action<typeof KEY_LIST_VIEW_SET_SCAN_STATE> {
  payload: boolean;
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
    default:
      return state;
  }
}

export const keyListViewChangeValue = dataUpdate<KeyListViewState>(KEY_LIST_VIEW_DATA_UPDATE);

export const setScanState = (flag: boolean): SetScanStateAction => ({
  type: KEY_LIST_VIEW_SET_SCAN_STATE,
  payload: flag,
});

export const showSuccessAlert = () => keyListViewChangeValue({ isSuccessModalVisible: true });
export const showFailedAlert = () => keyListViewChangeValue({ isFailedModalVisible: true });
export const showBluetoothAlert = () => keyListViewChangeValue({ isBluetoothEnabled: true });
