/*
 * Ties a reducer and an update creator to one action type and one state shape, so that updates
 * made with the second reach the first.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';

export const LAYOUT_STATUS_CHANGE = 'APPLICATION::START_STATUS_CHANGE';

export const LAYOUT_INITIAL_STATE = {
  loading: false,
  isVisible: false,
  data: [] as unknown[],
  type: '' as string | number,
  title: '',
  message: '',
};

export type LayoutViewState = typeof LAYOUT_INITIAL_STATE;

export const layoutReducer = createDataReducer<LayoutViewState>(
  LAYOUT_STATUS_CHANGE,
  LAYOUT_INITIAL_STATE,
);

export const layoutChangeValue = dataUpdate<LayoutViewState>(LAYOUT_STATUS_CHANGE);
