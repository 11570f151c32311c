import { tellUnanswered } from '../../api/unansweredAlert';
import type { AccessSortBy, AppLanguage, RecipientUpdateBody } from '../../api/backendTypes';
import { LOGGER } from '../../base/logger';
import { logoutHandler } from '../../session/logout';
import { authenticationRoot, mainRoot } from '../../session/layouts';
import type { AppThunk } from '../../app/store/store';
import { COLORS } from '../../base/colors';
import { applyLanguageChange, DEFAULT_LANGUAGE, translate } from '../../i18n';
import type { Database } from '../../storage/database.types';
import type { ChoiceRecord, UserRecord } from '../../storage/schema';
import { appAccountDependencies, type AccountDependencies } from '../accountDependencies';
import { checkEmail, checkName, checkNewPassword, type FieldVerdict } from '../formChecks';
import { createProfileActions } from '../ProfileListView/profileListViewActions';
import { editViewChangeValue, type EditPageViewState } from './editPageViewReducer';

/** The sort choice becomes the new order of the tabs this long after it is stored. */
export const SORT_ROOT_DELAY_MS = 100;

const LANGUAGES: readonly string[] = ['en', 'sw', 'ar'];
const SORT_ORDERS: readonly string[] = ['popularity', 'name', 'location'];

/** A choice as the edit page writes it: the row without its live binding. */
export interface Choice {
  id: number;
  label: string;
  value: string;
  selected: boolean;
}

/**
 * The three interface languages, each named in its own language, so that
 * whoever cannot read the current one still finds their own.
 */
export const LANGUAGE_CHOICES: readonly Choice[] = [
  { id: 1, label: 'English', value: 'en', selected: false },
  { id: 2, label: 'Svenska', value: 'sw', selected: false },
  { id: 3, label: 'العربية', value: 'ar', selected: false },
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

/** The sort order the key list asks the backend for: the selected `Sorting` choice, else none. */
export function selectedSortBy(db: Database): AccessSortBy {
  const value = db.objects('Sorting').filtered((row) => row.selected === true)[0]?.value ?? '';
  return (SORT_ORDERS.includes(value) ? value : '') as AccessSortBy;
}

type ChangedFields = Partial<Pick<UserRecord, 'name' | 'surname' | 'email' | 'phone'>>;

/** What one page changes: the request body and the fields of the stored user it rewrites. */
function changeOf(
  type: string,
  values: { name: string; surname: string; email: string; password: string; phone: string },
): { body: RecipientUpdateBody; stored: ChangedFields } | undefined {
  switch (type) {
    case 'name':
      return {
        body: { name: values.name, surname: values.surname },
        stored: { name: values.name, surname: values.surname },
      };
    case 'email':
      return { body: { email: values.email }, stored: { email: values.email } };
    case 'password':
      // A password is never stored on the phone.
      return { body: { password: values.password }, stored: {} };
    case 'phone':
      return { body: { phone: values.phone }, stored: { phone: values.phone } };
    default:
      return undefined;
  }
}

const verdictOf = (
  border: keyof EditPageViewState,
  error: keyof EditPageViewState,
  verdict: FieldVerdict,
) => ({
  [border]: verdict.border,
  [error]: verdict.errorText,
});

export function createEditPageActions(deps: AccountDependencies) {
  const { loadProfileData } = createProfileActions({ ...deps, logout: logoutHandler });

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
        // is the language the app runs in. Rows stored by an older version
        // carry English names; each language is shown by its own name.
        const active = storedLanguage(db);
        const rows = copyChoices(db.objects('Language')).map((row) => ({
          ...row,
          label: list.find((choice) => choice.value === row.value)?.label ?? row.label,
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
    return async (dispatch, getState, ports) => {
      // A double tap sets the new password once.
      if (getState().editPageViewReducer.loading) return;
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
        // Back at the start, the person is told the reset worked and what comes next.
        ports.dialogs.alert(translate('passwordChanged'), translate('passwordChangedMessage'), [
          { text: 'OK' },
        ]);
        dispatch(editViewChangeValue({ loading: false }));
      } catch (error) {
        LOGGER.info('error in forget password submit', error);
        dispatch(editViewChangeValue({ loading: false }));
        tellUnanswered(error, ports.dialogs);
      }
    };
  }

  /** The checks of one page: what they show, and whether the change may go out. */
  function checkPage(
    type: string,
    values: {
      name: string;
      surname: string;
      email: string;
      password: string;
      confirmPassword: string;
    },
    typedPhone: string,
  ): { failed: boolean; shown: Partial<EditPageViewState> } {
    switch (type) {
      case 'name': {
        const name = checkName(values.name);
        const surname = checkName(values.surname);
        return {
          failed: name.failed || surname.failed,
          shown: {
            ...verdictOf('borderName', 'errorTextName', name),
            ...verdictOf('borderSurname', 'errorTextSurname', surname),
          },
        };
      }
      case 'email': {
        const email = checkEmail(values.email);
        return { failed: email.failed, shown: verdictOf('borderEmail', 'errorTextEmail', email) };
      }
      case 'password': {
        const verdict = checkNewPassword(values.password, values.confirmPassword);
        return {
          failed: verdict.failed,
          shown: {
            ...verdictOf('borderPassword', 'errorTextPassword', verdict.password),
            ...verdictOf('borderConfirmPassword', 'errorTextConfirmPassword', verdict.confirmation),
          },
        };
      }
      case 'phone': {
        const empty = typedPhone === '';
        return {
          failed: empty,
          shown: { borderPhone: empty ? COLORS.Error : COLORS.InputFiledInactive },
        };
      }
      default:
        return { failed: true, shown: {} };
    }
  }

  /**
   * Sends one page's change. Only the edited fields go out, and afterwards only
   * they change in the stored user as it is then: the tokens in the page's
   * copy may have been renewed meanwhile, and writing that copy back would
   * bring a used refresh token back and end the session at the next renewal.
   */
  function updateUser(
    userData: UserRecord | null,
    name: string,
    surname: string,
    email: string,
    password: string,
    confirmPassword: string,
    phone: string,
    type: string,
    screen: string,
  ): AppThunk {
    return async (dispatch, getState, ports) => {
      // A double tap sends one change (and asks about a new number once).
      if (getState().editPageViewReducer.loading) return;
      dispatch(editViewChangeValue({ loading: true }));
      const typedPhone = getState().editPageViewReducer.phone;
      const checked = checkPage(
        type,
        { name, surname, email, password, confirmPassword },
        typedPhone,
      );
      dispatch(editViewChangeValue({ ...checked.shown, loading: !checked.failed }));
      const change = changeOf(type, { name, surname, email, password, phone });
      if (checked.failed || !change) {
        dispatch(editViewChangeValue({ loading: false }));
        return;
      }

      const send = async () => {
        try {
          const db = await deps.openDatabase();
          const stored = db.first('User');
          if (!stored || !userData || userData.id !== stored.id) {
            throw new Error('No stored user to update');
          }
          const { status } = await deps.api.updateRecipientReq(stored.id, change.body);
          if (status === 200) {
            await db.write(() => {
              const current = db.objectForPrimaryKey('User', stored.id);
              if (current) Object.assign(current, change.stored);
            });
          }
          dispatch(editViewChangeValue({ loading: false, password: '', confirmPassword: '' }));
          await ports.navigation.pop(screen);
          await dispatch(loadProfileData());
        } catch (error) {
          LOGGER.info('Error in updating field user', error);
          dispatch(editViewChangeValue({ loading: false }));
          tellUnanswered(error, ports.dialogs);
        }
      };

      if (type !== 'phone') {
        await send();
        return;
      }
      // A mistyped number would lock the user out, the SMS reset included:
      // the whole new number is shown for a last look before it goes out.
      ports.dialogs.alert(translate('change_phone'), phone, [
        { text: translate('yes'), onPress: () => void send() },
        {
          text: translate('cancel'),
          style: 'cancel',
          onPress: () => dispatch(editViewChangeValue({ loading: false })),
        },
      ]);
    };
  }

  /**
   * Sends and stores a language choice and restarts the app once. The layout
   * direction is forced only once the choice is stored; a refused or unstored
   * choice restarts into the language and direction the app had.
   */
  function changeLanguage(item: ChoiceRecord): AppThunk {
    return async (_dispatch, _getState, ports) => {
      const code = item.value ?? '';
      let stored = false;
      try {
        if (!LANGUAGES.includes(code)) throw new Error(`Unknown language ${code}`);
        const { status } = await deps.api.updateUserAppLanguageReq({
          app_language: code as AppLanguage,
        });
        if (status === 200) {
          LOGGER.info('sending language change');
          try {
            const db = await deps.openDatabase();
            await db.write(() => {
              db.create('Settings', { key: 'Language', value: code });
              for (const row of db.objects('Language')) row.selected = row.id === item.id;
            });
            stored = true;
          } catch (error) {
            LOGGER.info('Error in switching language', error);
          }
        }
      } catch (error) {
        LOGGER.info('error sending language change', error);
      }
      try {
        if (stored) {
          await applyLanguageChange(code, ports.layoutDirection);
        } else {
          LOGGER.flush();
          await ports.layoutDirection.reload();
        }
      } catch (error) {
        LOGGER.info('error sending language change', error);
      }
    };
  }

  /** Stores the chosen sort order; the tabs are built anew in it a moment later. */
  function changeSorting(item: ChoiceRecord): AppThunk {
    return async (_dispatch, _getState, ports) => {
      try {
        const db = await deps.openDatabase();
        await db.write(() => {
          for (const row of db.objects('Sorting')) row.selected = row.id === item.id;
        });
        setTimeout(() => {
          ports.navigation.setRoot(mainRoot()).catch((error: unknown) => {
            LOGGER.error('Error in changeSorting:', error);
          });
        }, SORT_ROOT_DELAY_MS);
      } catch (error) {
        LOGGER.error('Error in changeSorting:', error);
      }
    };
  }

  return {
    saveLanguageData,
    saveSortingData,
    loadEditData,
    forgetPassword,
    updateUser,
    changeLanguage,
    changeSorting,
  };
}

export type EditPageActions = ReturnType<typeof createEditPageActions>;

export const editPageActions: EditPageActions = createEditPageActions(appAccountDependencies);
