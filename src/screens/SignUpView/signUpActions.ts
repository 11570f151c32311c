import { tellUnanswered } from '../../api/unansweredAlert';
import { LOGGER } from '../../base/logger';
import { SCREENS } from '../../session/screenNames';
import type { AppThunk } from '../../app/store/store';
import { COLORS } from '../../base/colors';
import { appAccountDependencies, type AccountDependencies } from '../accountDependencies';
import { pushScreen } from '../pushScreen';
import { signUpChangeValue } from './signUpReducer';

export function createSignUpActions(deps: AccountDependencies) {
  /** Sign-up step one: the backend sends an SMS code to the number, and the code screen opens. */
  function submitPhoneNumber(phoneCode: string, phone: string, screen: string): AppThunk {
    return async (dispatch, getState, ports) => {
      // A second press in the same moment (a double tap) would send a second
      // code and open a second code screen.
      if (getState().signUpReducer.loading) return;
      dispatch(signUpChangeValue({ loading: true }));
      if (phone === '') {
        dispatch(signUpChangeValue({ loading: false, border: COLORS.Error }));
        return;
      }
      try {
        const { data } = await deps.api.registerReq({ phone: `${phoneCode}${phone}` });
        await pushScreen(ports, screen, SCREENS.OtpView, 'sign_up', { phone, phoneCode });
        LOGGER.info('res', data);
        dispatch(signUpChangeValue({ loading: false }));
      } catch (error) {
        LOGGER.info('Error in getting the phone number in sign up', error);
        dispatch(signUpChangeValue({ loading: false }));
        tellUnanswered(error, ports.dialogs);
      }
    };
  }

  return { submitPhoneNumber };
}

export type SignUpActions = ReturnType<typeof createSignUpActions>;

export const signUpActions: SignUpActions = createSignUpActions(appAccountDependencies);
