/*
 * Builds a reducer and an update creator around one shared action type and one state type, so both
 * must keep using the same constant to stay in step.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';

export const STORE_LIST_VIEW_DATA_UPDATE = 'APPLICATION::STORE_LIST_VIEW_DATA_UPDATE';

export const STORE_LIST_VIEW_INITIAL_STATE = { loading: false, data: [] as unknown[] };

export type StoreListViewState = typeof STORE_LIST_VIEW_INITIAL_STATE;

export const storeListViewReducer = createDataReducer<StoreListViewState>(
  STORE_LIST_VIEW_DATA_UPDATE,
  STORE_LIST_VIEW_INITIAL_STATE,
);

export const storeListViewChangeValue = dataUpdate<StoreListViewState>(STORE_LIST_VIEW_DATA_UPDATE);
