import { LOGGER } from '../../app/logger';
import { authenticationRoot } from '../../app/navigation/layouts';
import type { AppThunk } from '../../app/store/store';
import { DEFAULT_LANGUAGE, translate } from '../../i18n';
import type { Database } from '../../storage/database.types';
import type { ChoiceRecord } from '../../storage/schema';
import { appAccountDependencies, type AccountDependencies } from '../accountDependencies';
import { checkNewPassword } from '../formChecks';
import { editViewChangeValue } from './editPageViewReducer';

/** A choice as the edit page writes it: the row without its live binding. */
export interface Choice {
  id: number;
  label: string;
  value: string;
  selected: boolean;
}

/** The three interface languages; their labels are the same in every language. */
export const LANGUAGE_CHOICES: readonly Choice[] = [
  { id: 1, label: 'English', value: 'en', selected: false },
  { id: 2, label: 'Swedish', value: 'sw', selected: false },
  { id: 3, label: 'Arabic', value: 'ar', selected: false },
];

/** The sort orders of the key list, labelled in the language the app started with. */
export function sortingChoices(): Choice[] {
  return [
    { id: 1, label: translate('Popularity'), value: 'popularity', selected: true },
    { id: 2, label: translate('Name'), value: 'name', selected: false },
    { id: 3, label: translate('Location'), value: 'location', selected: false },
  ];
}

/** Plain copies for the store: live records must not leave the database layer. */
const copyChoices = (rows: readonly ChoiceRecord[]): ChoiceRecord[] =>
  rows.map(({ id, label, value, selected }) => ({ id, label, value, selected }));

/** The language the app runs in as stored, Swedish when nothing is stored. */
export function storedLanguage(db: Database): string {
  return db.objectForPrimaryKey('Settings', 'Language')?.value ?? DEFAULT_LANGUAGE;
}

export function createEditPageActions(deps: AccountDependencies) {
  /** Writes the language choices where they are missing and shows the stored language checked. */
  function saveLanguageData(list: readonly Choice[]): AppThunk {
    return async (dispatch) => {
      try {
        const db = await deps.openDatabase();
        const count = db.objects('Language').length;
        if (count === 0 || count === 2) {
          for (const entry of list) {
            await db.write(() => {
              db.create('Language', { ...entry, selected: false });
            });
          }
        }
        // The rows' own flags are rewritten as false above; what is checked
        // is the language the app runs in.
        const active = storedLanguage(db);
        const rows = copyChoices(db.objects('Language')).map((row) => ({
          ...row,
          selected: row.value === active,
        }));
        dispatch(editViewChangeValue({ langData: rows }));
      } catch (error) {
        LOGGER.info('Error in saving language data', error);
      }
    };
  }

  /** Writes the sort choices the first time, and relabels them in the current language after. */
  function saveSortingData(list: readonly Choice[]): AppThunk {
    return async (dispatch) => {
      try {
        const db = await deps.openDatabase();
        const fresh = db.objects('Sorting').length === 0;
        for (const { id, label, value, selected } of list) {
          await db.write(() => {
            db.create('Sorting', fresh ? { id, label, value, selected } : { id, label, value });
          });
        }
        dispatch(editViewChangeValue({ sortingData: copyChoices(db.objects('Sorting')) }));
      } catch (error) {
        LOGGER.info('Error in saving sorting data', error);
      }
    };
  }

  /** Loads the stored user into the page; the reset mode has none and loads nothing. */
  function loadEditData(isForgotPassword: boolean): AppThunk {
    return async (dispatch) => {
      dispatch(editViewChangeValue({ loading: true }));
      try {
        if (isForgotPassword) {
          dispatch(editViewChangeValue({ loading: false }));
          return;
        }
        const db = await deps.openDatabase();
        const user = db.first('User');
        if (user) {
          const { token: _token, refreshToken: _refreshToken, ...profile } = user;
          dispatch(
            editViewChangeValue({
              loading: false,
              userData: { ...profile, token: '', refreshToken: '' },
              name: user.name ?? '',
              surname: user.surname ?? '',
              email: user.email ?? '',
            }),
          );
        }
      } catch (error) {
        LOGGER.info('Error in loading update user data or forgot password', error);
      } finally {
        dispatch(editViewChangeValue({ loading: false }));
      }
    };
  }

  /** The reset mode's new password: checked, stored at the backend, then back to the start screen. */
  function forgetPassword(
    password: string,
    confirmPassword: string,
    phone: string,
    type: string,
  ): AppThunk {
    return async (dispatch, _getState, ports) => {
      dispatch(editViewChangeValue({ loading: true }));
      const verdict = checkNewPassword(password, confirmPassword);
      dispatch(
        editViewChangeValue({
          loading: !verdict.failed,
          borderPassword: verdict.password.border,
          errorTextPassword: verdict.password.errorText,
          borderConfirmPassword: verdict.confirmation.border,
          errorTextConfirmPassword: verdict.confirmation.errorText,
        }),
      );
      if (verdict.failed || type !== 'password') {
        dispatch(editViewChangeValue({ loading: false }));
        return;
      }
      try {
        const { status } = await deps.api.newPasswordReq({ phone, password });
        LOGGER.info('new password status', status);
        // The password has done its work; it does not stay in the store.
        dispatch(editViewChangeValue({ password: '', confirmPassword: '' }));
        ports.navigation.setRoot(authenticationRoot()).catch((error: unknown) => {
          LOGGER.info('error in forget password submit', error);
        });
        dispatch(editViewChangeValue({ loading: false }));
      } catch (error) {
        LOGGER.info('error in forget password submit', error);
        dispatch(editViewChangeValue({ loading: false }));
      }
    };
  }

  return { saveLanguageData, saveSortingData, loadEditData, forgetPassword };
}

export type EditPageActions = ReturnType<typeof createEditPageActions>;

export const editPageActions: EditPageActions = createEditPageActions(appAccountDependencies);
