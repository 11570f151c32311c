import { tellUnanswered } from '../../api/unansweredAlert';
import { LOGGER, maskPerson } from '../../base/logger';
import { mainRoot } from '../../session/layouts';
import type { AppThunk } from '../../app/store/store';
import { appAccountDependencies, type AccountDependencies } from '../accountDependencies';
import { checkNewPassword, checkRequired } from '../formChecks';
import { decodeClaims, storeUser } from '../LoginView/loginActions';
import { signUpUserInfoListViewChangeValue } from './signUpUserInfoListViewReducer';

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

export function createSignUpUserInfoActions(deps: AccountDependencies) {
  /**
   * Fills in the name the service already knows under the number. The answer
   * may come after the user started typing: a field typed into keeps its text.
   */
  function loadSignUpUserData(phone: string): AppThunk {
    return async (dispatch, getState) => {
      dispatch(signUpUserInfoListViewChangeValue({ loading: true }));
      try {
        const { data } = await deps.api.getTenantNameByPhoneReq(phone);
        const typed = getState().signUpUserInfoListViewReducer;
        const known = (data ?? {}) as { name?: unknown; surname?: unknown };
        dispatch(
          signUpUserInfoListViewChangeValue({
            loading: false,
            name: typed.name !== '' ? typed.name : textOr(known.name, ''),
            surname: typed.surname !== '' ? typed.surname : textOr(known.surname, ''),
          }),
        );
      } catch (error) {
        LOGGER.info('user name is not available', error);
        dispatch(signUpUserInfoListViewChangeValue({ loading: false }));
      }
    };
  }

  /** Sign-up step three: checks the form, completes the user and signs in as a login does. */
  function submitUser(
    name: string,
    surname: string,
    password: string,
    confirmPassword: string,
    id: number,
    phone: string,
  ): AppThunk {
    return async (dispatch, getState, ports) => {
      // A second completion of the same user is refused by the backend, and
      // its error would cover the account the first one created.
      if (getState().signUpUserInfoListViewReducer.loading) return;
      dispatch(signUpUserInfoListViewChangeValue({ loading: true }));
      const nameVerdict = checkRequired(name);
      const surnameVerdict = checkRequired(surname);
      const passwords = checkNewPassword(password, confirmPassword);
      const failed = nameVerdict.failed || surnameVerdict.failed || passwords.failed;
      // A form that passed keeps the button disabled while it is sent.
      dispatch(
        signUpUserInfoListViewChangeValue({
          loading: !failed,
          borderName: nameVerdict.border,
          errorTextName: nameVerdict.errorText,
          borderSurname: surnameVerdict.border,
          errorTextSurname: surnameVerdict.errorText,
          borderPassword: passwords.password.border,
          errorTextPassword: passwords.password.errorText,
          borderConfirmPassword: passwords.confirmation.border,
          errorTextConfirmPassword: passwords.confirmation.errorText,
        }),
      );
      if (failed) return;
      try {
        const { data } = await deps.api.confirmUserReq(id, { name, surname, password, phone });
        const claims = decodeClaims(data?.token);
        const db = await deps.openDatabase();
        await storeUser(db, claims, data);
        LOGGER.info('user', maskPerson(claims));
        // Registered now rather than at the next launch, so messages reach the new user today.
        void deps.registerPushToken?.(ports);
        ports.navigation.setRoot(mainRoot()).catch((error: unknown) => {
          LOGGER.info('Error in submitting user', error);
        });
        dispatch(signUpUserInfoListViewChangeValue({ loading: false }));
      } catch (error) {
        LOGGER.info('Error in submitting user', error);
        dispatch(signUpUserInfoListViewChangeValue({ loading: false }));
        tellUnanswered(error, ports.dialogs);
      }
    };
  }

  return { loadSignUpUserData, submitUser };
}

export type SignUpUserInfoActions = ReturnType<typeof createSignUpUserInfoActions>;

export const signUpUserInfoActions: SignUpUserInfoActions =
  createSignUpUserInfoActions(appAccountDependencies);
