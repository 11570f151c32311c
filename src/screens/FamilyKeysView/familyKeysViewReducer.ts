/*
 * Defines the store slice for the family-key groups and their loading flag. The reducer and its
 * action creator share one type string, which ties an update to this slice.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';

export const FAMILY_KEY_VIEW_DATA_UPDATE = 'APPLICATION::FAMILY_KEY_VIEW_DATA_UPDATE';

export const FAMILY_KEY_VIEW_INITIAL_STATE = { loading: false, data: [] as unknown[] };

export type FamilyKeysViewState = typeof FAMILY_KEY_VIEW_INITIAL_STATE;

export const familyKeysViewReducer = createDataReducer<FamilyKeysViewState>(
  FAMILY_KEY_VIEW_DATA_UPDATE,
  FAMILY_KEY_VIEW_INITIAL_STATE,
);

export const familyKeyViewChangeValue = dataUpdate<FamilyKeysViewState>(
  FAMILY_KEY_VIEW_DATA_UPDATE,
);
