import type { Action, Reducer } from 'redux';

export interface DataUpdateAction<S> extends Action<string> {
  payload: Partial<S> & Record<string, unknown>;
}

/**
 * The reducer of a screen's slice: its data update action merges the payload
 * field by field over the slice; fields the payload does not name keep their
 * values, fields the slice lacked are added.
 */
export function createDataReducer<S extends object>(type: string, initial: S): Reducer<S> {
  return (state: S = initial, action: Action): S => {
    if (action.type !== type) return state;
    const payload = (action as DataUpdateAction<S>).payload;
    if (!payload || Object.keys(payload).length === 0) return state;
    return { ...state, ...payload };
  };
}

/** The data update action creator of a slice. */
export function dataUpdate<S>(type: string) {
  return (payload: Partial<S> & Record<string, unknown>): DataUpdateAction<S> => ({
    type,
    payload,
  });
}
