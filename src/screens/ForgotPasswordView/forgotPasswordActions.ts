/*
 * Requests a reset code for a phone number and steers the user by the answer. The thunk raises the
 * loading flag, checks the number, sends it, then pushes the code screen or shows an overlay, and
 * lowers the flag again on success, rejection and failure alike.
 */
import { tellUnanswered } from '../../api/unansweredAlert';
import { LOGGER } from '../../base/logger';
import { showAlertOverlay } from '../../session/overlays';
import { SCREENS } from '../../session/screenNames';
import type { AppThunk } from '../../app/store/store';
import { COLORS } from '../../base/colors';
import { appAccountDependencies, type AccountDependencies } from '../accountDependencies';
import { pushScreen } from '../pushScreen';
import { forgotPasswordChangeValue } from './forgotPasswordReducer';
import { translate } from '../../i18n';

export const WRONG_PHONE_NUMBER = 'WRONG PHONE NUMBER';

export function createForgotPasswordActions(deps: AccountDependencies) {
  /** Asks for a reset code for the number and opens the code screen when one was sent. */
  function getCodeForResetPassword(phoneCode: string, phone: string, screen: string): AppThunk {
    return async (dispatch, getState, ports) => {
      // A double tap asks for one code.
      if (getState().forgotPasswordReducer.loading) return;
      // Raised before the first await, so a second tap already finds it set.
      dispatch(forgotPasswordChangeValue({ loading: true }));
      if (phone === '') {
        dispatch(forgotPasswordChangeValue({ loading: false, border: COLORS.Error }));
        return;
      }
      try {
        // '+46' and '701234567' give '+46701234567'; the code screen receives the same string that
        // the request carried.
        const fullNumber = `${phoneCode}${phone}`;
        const { data } = await deps.api.resetPasswordReq({ phone: fullNumber });
        if (data) {
          // Not awaited, so the slice is reset while the push runs, and a failed push is logged
          // here without reaching the outer catch.
          pushScreen(ports, screen, SCREENS.OtpView, 'Reset Password', {
            phone: fullNumber,
            isForgotPassword: true,
          }).catch((error: unknown) => {
            LOGGER.info('Error in submitting phone in forgot password', error);
          });
        } else {
          showAlertOverlay({ type: 400, title: translate(WRONG_PHONE_NUMBER) }).catch(() => {});
        }
        // Clears the number after a refusal too, but keeps the chosen country.
        dispatch(
          forgotPasswordChangeValue({
            loading: false,
            phone: '',
            border: COLORS.InputFiledInactive,
          }),
        );
      } catch (error) {
        LOGGER.info('Error in submitting phone in forgot password', error);
        // The number stays after a failure, so it can be sent again without retyping.
        dispatch(forgotPasswordChangeValue({ loading: false }));
        tellUnanswered(error, ports.dialogs);
      }
    };
  }

  return { getCodeForResetPassword };
}

export type ForgotPasswordActions = ReturnType<typeof createForgotPasswordActions>;

export const forgotPasswordActions: ForgotPasswordActions =
  createForgotPasswordActions(appAccountDependencies);
