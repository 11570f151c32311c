import type { Action } from 'redux';

export const HOME_STATUS_CHANGE = 'APPLICATION::HOME_STATUS_CHANGE';

export const HOME_INITIAL_STATE = { loading: false };

export type HomeViewState = typeof HOME_INITIAL_STATE;

/** The home slice merges the whole action, so its `type` becomes a field of the slice too. */
export function homeReducer(
  state: HomeViewState = HOME_INITIAL_STATE,
  action: Action,
): HomeViewState {
  if (action.type !== HOME_STATUS_CHANGE) return state;
  return { ...state, ...action };
}

export const homeChangeValue = (payload: Partial<HomeViewState> & Record<string, unknown>) => ({
  ...payload,
  type: HOME_STATUS_CHANGE,
});
