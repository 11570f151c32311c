import type { ApiResponse } from '../api/apiClient';
import type {
  BankIdAuthBody,
  BankIdOrderAnswer,
  BankIdPollStatus,
  PublicIpAnswer,
} from '../api/backendTypes';
import {
  authenticateBankIdReq as defaultAuthenticateBankIdReq,
  getPollStatusReq as defaultGetPollStatusReq,
  getPublicIpAddressReq as defaultGetPublicIpAddressReq,
} from '../api/endpoints';
import { LOGGER } from '../base/logger';
import { currentSessionSignal } from '../session/session';
import { settings } from '../base/settings';
import type { AppThunk } from '../app/store/store';
import type { Ports } from '../platform/ports';
import { showFailedAlert, showSuccessAlert } from './keyListViewReducer';
import { translate } from '../i18n';

/** Where the identity app sends its user back to on iOS. */
export const BANKID_RETURN_LINK = 'vadurodavir://bankid_callback';

/**
 * After the user comes back, the order is asked for until it is decided. The
 * identity app may still be finishing it, and system prompts also bring the app
 * to the foreground, so one poll at the first return would miss a pending order.
 */
export const BANKID_POLL_WINDOW_MS = 30_000;
export const BANKID_POLL_INTERVAL_MS = 2_000;
/**
 * How long a verification waits for the user to come back from the identity app.
 * Its orders expire within minutes, so a listener kept longer would only wait for
 * an answer that can no longer come.
 */
export const BANKID_RETURN_WAIT_MS = 180_000;

export type BankIdResult = 'success' | 'failed';

export interface BankIdDependencies {
  getPublicIpAddressReq: () => Promise<ApiResponse<PublicIpAnswer>>;
  authenticateBankIdReq: (body: BankIdAuthBody) => Promise<ApiResponse<BankIdOrderAnswer>>;
  getPollStatusReq: (orderRef: string) => Promise<ApiResponse<BankIdPollStatus | string>>;
  /** The address under which the phone opens the identity app. */
  launchUrl: string;
}

const DEFAULT_DEPENDENCIES: BankIdDependencies = {
  getPublicIpAddressReq: defaultGetPublicIpAddressReq,
  authenticateBankIdReq: defaultAuthenticateBankIdReq,
  getPollStatusReq: defaultGetPollStatusReq,
  launchUrl: settings.BANKID_LAUNCH_URL,
};

const PERSONAL_NUMBER_FORM = /^(\d{6}|\d{8})([+-]?)(\d{4})$/;

function luhnSumIsWhole(tenDigits: string): boolean {
  let sum = 0;
  for (let i = 0; i < tenDigits.length; i += 1) {
    // From the right, every second digit is doubled: with ten digits those are the even indexes.
    let value = Number(tenDigits[i]);
    if ((tenDigits.length - i) % 2 === 0) {
      value *= 2;
      if (value > 9) value -= 9;
    }
    sum += value;
  }
  return sum % 10 === 0;
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC maps years 0-99 onto 1900-1999; set the full year explicitly.
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * A short form (YYMMDD) carries no century: it is the latest century that does
 * not put the birth in the future, one more back when "+" marks an age of 100 or more.
 */
function fullYear(shortYear: number, separator: string, today: Date): number {
  const currentYear = today.getFullYear();
  let year = Math.floor(currentYear / 100) * 100 + shortYear;
  if (year > currentYear) year -= 100;
  if (separator === '+') year -= 100;
  return year;
}

/** True when the text is a valid Swedish personal identity number (or coordination number). */
export function isValid(text: string, today: Date = new Date()): boolean {
  const match = PERSONAL_NUMBER_FORM.exec(text);
  if (!match) return false;
  const [, datePart = '', separator = '', lastFour = ''] = match;
  const tenDigits = `${datePart.slice(-6)}${lastFour}`;
  if (!luhnSumIsWhole(tenDigits)) return false;
  const year =
    datePart.length === 8
      ? Number(datePart.slice(0, 4))
      : fullYear(Number(datePart.slice(0, 2)), separator, today);
  const month = Number(datePart.slice(-4, -2));
  let day = Number(datePart.slice(-2));
  if (day > 60) day -= 60;
  return isCalendarDate(year, month, day);
}

/** The phone's public address as the lookup service sees it, or nothing. */
export async function fetchPublicIpAddress(
  deps: Pick<BankIdDependencies, 'getPublicIpAddressReq'> = DEFAULT_DEPENDENCIES,
): Promise<string | undefined> {
  try {
    const response = await deps.getPublicIpAddressReq();
    const ip = response.data?.ip;
    return typeof ip === 'string' && ip !== '' ? ip : undefined;
  } catch (error) {
    LOGGER.debug('Error fetching public IP address:', error);
    return undefined;
  }
}

/** A pause that `cutShort` settling ends early, leaving no timer behind. */
function pause(ms: number, cutShort: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void cutShort.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Hands the order to the identity app and, when the user comes back, asks the
 * backend for the order's outcome. Calls `onResult` at most once; resolves when
 * the verification has ended, whichever way.
 */
export async function openBankIDApp(
  onResult: (result: BankIdResult) => void,
  autoStartToken: string,
  orderRef: string,
  ports: Pick<Ports, 'platform' | 'linking' | 'dialogs'>,
  deps: Pick<BankIdDependencies, 'getPollStatusReq' | 'launchUrl'> = DEFAULT_DEPENDENCIES,
  session: AbortSignal = currentSessionSignal(),
): Promise<void> {
  const isIos = ports.platform.os === 'ios';
  const returnLink = isIos ? encodeURIComponent(BANKID_RETURN_LINK) : 'null';
  const link = `${deps.launchUrl}?autostarttoken=${encodeURIComponent(autoStartToken)}&redirect=${returnLink}`;

  // Listen before opening: on a fast phone the return can come before openURL resolves.
  let returned!: () => void;
  const comeBack = new Promise<'back'>((resolve) => {
    returned = () => resolve('back');
  });
  const removeListener = ports.linking.onForeground(() => returned());
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const tooLate = new Promise<'late'>((resolve) => {
    giveUp = setTimeout(() => resolve('late'), BANKID_RETURN_WAIT_MS);
  });
  // The end of the session that ordered it ends every wait: the next user's own
  // verification must not wait behind this one.
  let stopWatchingSession = () => {};
  const sessionOver = new Promise<'ended'>((resolve) => {
    const over = () => resolve('ended');
    if (session.aborted) return over();
    session.addEventListener('abort', over, { once: true });
    stopWatchingSession = () => session.removeEventListener('abort', over);
  });

  try {
    // Nobody is left to hand an order over for.
    if (session.aborted) return;
    try {
      if (isIos && !(await ports.linking.canOpenURL(link))) {
        if (!session.aborted) ports.dialogs.alert(translate('Redirect failed!'));
        return;
      }
      await ports.linking.openURL(link);
    } catch (error) {
      LOGGER.error('Error opening the identity app', error);
      if (!session.aborted) ports.dialogs.alert(translate('catch error'));
      return;
    }

    const outcome = await Promise.race([comeBack, tooLate, sessionOver]);
    // The listener goes before any poll, so a second foreground event cannot start a second one.
    removeListener();
    if (outcome === 'late') {
      LOGGER.info('The user did not come back from the identity app');
      return;
    }
    if (outcome === 'ended') {
      LOGGER.info('The identity order outlived its session');
      return;
    }
    clearTimeout(giveUp);
    giveUp = undefined;

    const deadline = Date.now() + BANKID_POLL_WINDOW_MS;
    for (;;) {
      // The user who ordered it has logged out: the order is nobody's to ask about.
      if (session.aborted) {
        LOGGER.info('The identity order outlived its session');
        return;
      }
      try {
        const response = await deps.getPollStatusReq(orderRef);
        if (response.status === 201 && response.data === 'complete') {
          onResult('success');
          return;
        }
        if (response.status === 201 && response.data === 'failed') {
          onResult('failed');
          return;
        }
      } catch (error) {
        LOGGER.error('Failed to authenticate', error);
      }
      if (Date.now() + BANKID_POLL_INTERVAL_MS > deadline) {
        LOGGER.info('The identity order is still open');
        return;
      }
      await pause(BANKID_POLL_INTERVAL_MS, sessionOver);
    }
  } finally {
    removeListener();
    stopWatchingSession();
    if (giveUp !== undefined) clearTimeout(giveUp);
  }
}

/**
 * The verification behind a key's "Verify" button. One runs at a time per
 * session: a second tap while the first waits for the identity app is ignored,
 * so it cannot start a second order whose listener would poll the wrong one. A
 * verification whose session has ended holds up nobody: it stops at its next
 * wait, and the next user's tap starts their own.
 */
export function createVerificationAction(deps: BankIdDependencies = DEFAULT_DEPENDENCIES) {
  /** The session of the verification under way, if one is. */
  let running: AbortSignal | null = null;

  return (personalNumber?: string): AppThunk =>
    async (dispatch, _getState, ports) => {
      if (running && !running.aborted) {
        LOGGER.debug('A verification is already running');
        return;
      }
      // A verdict of this verification is its user's only: none is shown once
      // they have logged out or someone else has signed in.
      const session = currentSessionSignal();
      running = session;
      const show = (result: BankIdResult) => {
        if (!session.aborted)
          dispatch(result === 'success' ? showSuccessAlert() : showFailedAlert());
      };
      try {
        const endUserIp = await fetchPublicIpAddress(deps);
        if (!endUserIp) {
          LOGGER.debug('Unable to fetch IP address.');
          show('failed');
          return;
        }
        const body: BankIdAuthBody = personalNumber ? { endUserIp, personalNumber } : { endUserIp };
        const response = await deps.authenticateBankIdReq(body);
        if (response.status !== 201 || !response.data?.orderRef || !response.data.autoStartToken) {
          LOGGER.error('bankid auth failed', { status: response.status });
          show('failed');
          return;
        }
        const { orderRef, autoStartToken } = response.data;
        // As a field, which the log masks: with the reference the order can be asked about.
        LOGGER.info('bankid order', { orderRef });
        await openBankIDApp(show, autoStartToken, orderRef, ports, deps, session);
      } catch (error) {
        // The HTTP client has already shown the backend's message for a refusal it does not keep silent.
        LOGGER.error('bankid auth failed', error);
        show('failed');
      } finally {
        if (running === session) running = null;
      }
    };
}

export const handleVerificationButton = createVerificationAction();
