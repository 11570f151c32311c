import { LOGGER } from '../../app/logger';
import type { AppThunk } from '../../app/store/store';
import { keyListViewChangeValue, setScanState } from './keyListViewReducer';

/** The full synchronisation of the key list, as the access list provides it. */
export type KeyListLoader = () => AppThunk<unknown>;

let loader: KeyListLoader | undefined;

/**
 * Installed once at start by the access list, so that the forms that change
 * a key's sharings reload the list without depending on the list's module.
 */
export function setKeyListLoader(next: KeyListLoader | undefined): void {
  loader = next;
}

/**
 * After a sharing was created or removed: leave scan mode and reload the
 * whole list, so the key row shows its sharings as the backend now has them.
 */
export function reloadKeyList(): AppThunk<void> {
  return (dispatch) => {
    dispatch(setScanState(false));
    dispatch(keyListViewChangeValue({ isScan: false }));
    if (loader) void dispatch(loader());
    else LOGGER.warn('The key list has no loader to reload it');
  };
}
