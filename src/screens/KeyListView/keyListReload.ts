import type { AppThunk } from '../../app/store/store';
import { loadData } from '../../ble/accessList';
import { keyListViewChangeValue, setScanState } from '../../keys/keyListViewReducer';

/** The full synchronisation of the key list. */
export type KeyListLoader = () => AppThunk<unknown>;

const fullList: KeyListLoader = () => loadData();

let loader: KeyListLoader = fullList;

/** Replaces the synchronisation (tests hand in their own); without an argument the access list's again. */
export function setKeyListLoader(next?: KeyListLoader): void {
  loader = next ?? fullList;
}

/**
 * After a sharing was created or removed: leave scan mode and reload the
 * whole list, so the key row shows its sharings as the backend now has them.
 */
export function reloadKeyList(): AppThunk<void> {
  return (dispatch) => {
    dispatch(setScanState(false));
    dispatch(keyListViewChangeValue({ isScan: false }));
    void dispatch(loader());
  };
}
