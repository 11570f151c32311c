/*
 * Defines a loading flag and a list, both empty at the start, with a reducer and an action creator
 * that share one type string.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';

export const MAIL_LIST_VIEW_DATA_UPDATE = 'APPLICATION::MAIL_LIST_VIEW_DATA_UPDATE';

export const MAIL_LIST_VIEW_INITIAL_STATE = { loading: false, data: [] as unknown[] };

export type MailListViewState = typeof MAIL_LIST_VIEW_INITIAL_STATE;

export const mailListViewReducer = createDataReducer<MailListViewState>(
  MAIL_LIST_VIEW_DATA_UPDATE,
  MAIL_LIST_VIEW_INITIAL_STATE,
);

export const mailListViewChangeValue = dataUpdate<MailListViewState>(MAIL_LIST_VIEW_DATA_UPDATE);
