import { tellUnanswered } from '../../api/unansweredAlert';
import { LOGGER } from '../../base/logger';
import { SCREENS } from '../../session/screenNames';
import type { AppThunk } from '../../app/store/store';
import { appAccountDependencies, type AccountDependencies } from '../accountDependencies';
import { pushScreen } from '../pushScreen';
import { otpChangeValue } from './otpReducer';

export const CODE_LENGTH = 4;

/** True for a code of exactly four digits, the only kind the backend sends. */
export function isCompleteCode(code: unknown): code is string {
  return typeof code === 'string' && /^\d{4}$/.test(code);
}

/** What the code screen was opened with: the sign-up flow or the reset flow. */
export interface OtpFlow {
  /** Sign-up: the national number; reset: already the full number. */
  phone: string;
  /** The dialling prefix; sign-up only. */
  phoneCode?: string;
  isForgotPassword?: boolean;
}

/** The number the code was sent to: the reset flow carries it whole. */
export function fullNumberOf(flow: OtpFlow): string {
  return flow.isForgotPassword ? flow.phone : `${flow.phoneCode ?? ''}${flow.phone}`;
}

/** The answer to a code request means a code went out: the text "success" or true. */
function codeWasSent(body: unknown): boolean {
  return body === 'success' || body === true;
}

function idOf(body: unknown): number {
  const id = typeof body === 'object' && body !== null ? (body as { id?: unknown }).id : undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw new TypeError('The confirmation answer names no user id');
  }
  return id;
}

export function createOtpActions(deps: AccountDependencies) {
  /**
   * Asks for a new code for the flow's number; true when the backend says one
   * was sent. Never rejects: a failure is logged and leaves the link usable.
   */
  async function resendCode(flow: OtpFlow): Promise<boolean> {
    try {
      const body = { phone: fullNumberOf(flow) };
      const { data } = flow.isForgotPassword
        ? await deps.api.resetPasswordReq(body)
        : await deps.api.registerReq(body);
      return codeWasSent(data);
    } catch (error) {
      LOGGER.error('Failed to resend OTP', error);
      return false;
    }
  }

  /**
   * Confirms the SMS code. Only a complete code is sent: an empty or partial
   * one can only be refused, and used to go out as the number 0.
   */
  function submitOtp(
    phone: string,
    phoneCode: string | undefined,
    code: unknown,
    screen: string,
    isForgotPassword = false,
  ): AppThunk {
    return async (dispatch, getState, ports) => {
      if (!isCompleteCode(code)) {
        dispatch(otpChangeValue({ loading: false }));
        return;
      }
      // A double tap confirms the code once.
      if (getState().otpReducer.loading) return;
      dispatch(otpChangeValue({ loading: true }));
      LOGGER.info('isForgotPassword', isForgotPassword);
      try {
        if (isForgotPassword) {
          const { status } = await deps.api.confirmResetPasswordCodeReq({ phone, password: code });
          dispatch(otpChangeValue({ loading: false }));
          if (status === 201) {
            await pushScreen(ports, screen, SCREENS.EditPageView, 'Reset Password', {
              phone,
              isForgotPassword: true,
              type: 'password',
            });
          } else {
            await ports.navigation.pop(screen);
          }
          return;
        }
        const fullNumber = `${phoneCode ?? ''}${phone}`;
        const { data } = await deps.api.confirmPhoneReq({ phone: fullNumber, password: code });
        const id = idOf(data);
        await pushScreen(ports, screen, SCREENS.SignUpUserInfoListView, 'sign_up', {
          phone: fullNumber,
          id,
        });
        LOGGER.info('otp', data);
        dispatch(otpChangeValue({ loading: false }));
      } catch (error) {
        LOGGER.info('Error in getting otp', error);
        dispatch(otpChangeValue({ loading: false }));
        tellUnanswered(error, ports.dialogs);
      }
    };
  }

  return { resendCode, submitOtp };
}

export type OtpActions = ReturnType<typeof createOtpActions>;

export const otpActions: OtpActions = createOtpActions(appAccountDependencies);
