/*
 * Ties the profile reducer and its update creator to one action type, so loading, user data and
 * button state share a single slice.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';
import type { UserRecord } from '../../storage/schema';

export const PROFILE_LIST_VIEW_DATA_UPDATE = 'APPLICATION::PROFILE_LIST_VIEW_DATA_UPDATE';

/**
 * The cast widens `data`; without it the derived state type would not describe a loaded user.
 */
export const PROFILE_LIST_VIEW_INITIAL_STATE = {
  loading: false,
  data: null as UserRecord | null,
  buttonLoader: false,
};

export type ProfileListViewState = typeof PROFILE_LIST_VIEW_INITIAL_STATE;

export const profileListViewReducer = createDataReducer<ProfileListViewState>(
  PROFILE_LIST_VIEW_DATA_UPDATE,
  PROFILE_LIST_VIEW_INITIAL_STATE,
);

export const profileListViewChangeValue = dataUpdate<ProfileListViewState>(
  PROFILE_LIST_VIEW_DATA_UPDATE,
);
