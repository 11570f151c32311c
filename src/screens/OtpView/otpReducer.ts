/*
 * Builds the code screen's reducer and its update action on one action type; submitOtp reads the
 * loading flag as its lock.
 */
import { createDataReducer, dataUpdate } from '../../base/dataReducer';

export const OTP_DATA_UPDATE = 'APPLICATION::OTP_DATA_UPDATE';

/**
 * code starts as the number 0, which isCompleteCode refuses because it is not a string.
 */
export const OTP_INITIAL_STATE = { loading: false, code: 0 as number | string };

export type OtpViewState = typeof OTP_INITIAL_STATE;

export const otpReducer = createDataReducer<OtpViewState>(OTP_DATA_UPDATE, OTP_INITIAL_STATE);

export const otpChangeValue = dataUpdate<OtpViewState>(OTP_DATA_UPDATE);
