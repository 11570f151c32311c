/*
 * Keeps the edit page's state: typed values, border colours, error texts, choice lists and the
 * loading flag. `editViewChangeValue` carries a partial change under the one action type the
 * reducer listens to, so a caller names just the fields it changes.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';
import { COLORS } from '../../base/colors';
import type { UserRecord, LanguageRecord, SortingRecord } from '../../storage/schema';

export const EDIT_VIEW_DATA_UPDATE = 'APPLICATION::EDIT_VIEW_DATA_UPDATE';

/**
 * The state type is derived from this object, hence the casts: `as string` lets a border also take
 * `COLORS.Error`, and the null and empty lists get their later types.
 */
export const EDIT_VIEW_INITIAL_STATE = {
  loading: false,
  userData: null as UserRecord | null,
  name: '',
  surname: '',
  email: '',
  password: '',
  confirmPassword: '',
  phone: '',
  borderName: COLORS.InputFiledInactive as string,
  borderSurname: COLORS.InputFiledInactive as string,
  borderEmail: COLORS.InputFiledInactive as string,
  borderPassword: COLORS.InputFiledInactive as string,
  borderConfirmPassword: COLORS.InputFiledInactive as string,
  borderPhone: COLORS.InputFiledInactive as string,
  errorTextName: '',
  errorTextSurname: '',
  errorTextEmail: '',
  errorTextPassword: '',
  errorTextConfirmPassword: '',
  langData: [] as LanguageRecord[],
  sortingData: [] as SortingRecord[],
  code: 'SE',
  phoneCode: '+46',
};

export type EditPageViewState = typeof EDIT_VIEW_INITIAL_STATE;

export const editPageViewReducer = createDataReducer<EditPageViewState>(
  EDIT_VIEW_DATA_UPDATE,
  EDIT_VIEW_INITIAL_STATE,
);

export const editViewChangeValue = dataUpdate<EditPageViewState>(EDIT_VIEW_DATA_UPDATE);
