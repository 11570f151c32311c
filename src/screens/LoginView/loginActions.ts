import { jwtDecode } from 'jwt-decode';

import type { ApiResponse } from '../../api/apiClient';
import type { LoginBody, SessionTokensAnswer } from '../../api/backendTypes';
import { loginReq } from '../../api/endpoints';
import { tellUnanswered } from '../../api/unansweredAlert';
import { LOGGER, maskPerson } from '../../base/logger';
import { mainRoot } from '../../session/layouts';
import { storeSignedInUser } from '../../session/session';
import { registerPushToken } from '../../push/pushNotifications';
import type { AppThunk } from '../../app/store/store';
import { COLORS } from '../../base/colors';
import { followLanguageDirection, setCurrentLanguage, translate } from '../../i18n';
import type { Ports } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import type { Database } from '../../storage/database.types';
import { sortingChoices } from '../EditPageView/editPageActions';
import { loginChangeValue, type LoginViewState } from './loginReducer';

/** The claims of the access token that the client reads; the signature is the backend's business. */
export interface AccessTokenClaims {
  id?: unknown;
  name?: unknown;
  surname?: unknown;
  email?: unknown;
  phone?: unknown;
  appLanguage?: unknown;
  exp?: unknown;
  iat?: unknown;
  isVerified?: unknown;
}

export interface LoginDependencies {
  loginReq: (body: LoginBody) => Promise<ApiResponse<SessionTokensAnswer>>;
  openDatabase: () => Promise<Database>;
  /** Registers the push token for the user just stored; never fails. */
  registerPushToken?: (ports: Ports) => Promise<void>;
}

/** What the validation changes: only the fields that are empty turn red. */
function validationUpdate(phone: string, password: string): Partial<LoginViewState> | undefined {
  if (phone !== '' && password !== '') return undefined;
  return {
    loading: false,
    ...(phone === '' ? { phoneBorder: COLORS.Error } : {}),
    ...(password === ''
      ? { passwordBorder: COLORS.Error, errorTextPassword: translate('No password provided') }
      : {}),
  };
}

export function decodeClaims(token: unknown): AccessTokenClaims {
  if (typeof token !== 'string') throw new TypeError('The login answer carries no access token');
  const claims: unknown = jwtDecode(token);
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new TypeError('The access token carries no claims');
  }
  return claims as AccessTokenClaims;
}

/**
 * The stored language is what the next start applies, so an empty or missing
 * claim must fail here rather than replace a good setting: the database alone
 * would keep the old row silently when the value is undefined.
 */
async function storeLanguage(db: Database, appLanguage: unknown): Promise<void> {
  if (typeof appLanguage !== 'string' || appLanguage === '') {
    throw new TypeError('The access token carries no appLanguage');
  }
  await db.write(() => {
    db.create('Settings', { key: 'Language', value: appLanguage });
  });
}

/**
 * A user without sort choices of their own (a first sign-in on this phone, or
 * another user's choices just removed) gets the default ones, so that the
 * list is asked for in the order the sort page shows as chosen.
 */
async function storeDefaultSorting(db: Database): Promise<void> {
  if (db.objects('Sorting').length > 0) return;
  await db.write(() => {
    for (const choice of sortingChoices()) db.create('Sorting', choice);
  });
}

/**
 * Claims the token lacks are stored as null rather than left out, so that
 * a row kept from an earlier sign-in of the same id is replaced as a whole;
 * any other user's row goes in the same write.
 */
export async function storeUser(
  db: Database,
  claims: AccessTokenClaims,
  tokens: SessionTokensAnswer,
): Promise<void> {
  const claim = (name: keyof AccessTokenClaims) => claims[name] ?? null;
  await storeSignedInUser(db, {
    id: claim('id') as number,
    name: claim('name') as string | null,
    surname: claim('surname') as string | null,
    email: claim('email') as string | null,
    phone: claim('phone') as string | null,
    exp: claim('exp') as number | null,
    iat: claim('iat') as number | null,
    isVerified: claim('isVerified') as boolean | null,
    appLanguage: claim('appLanguage') as string | null,
    merchant_id: 0,
    token: tokens.token,
    refreshToken: tokens.refreshToken,
  });
}

/** The phone cannot keep a session (its secure store or database does not open). */
class StorageUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super('The local database cannot be opened');
    this.name = 'StorageUnavailableError';
  }
}

async function openForSignIn(open: () => Promise<Database>): Promise<Database> {
  try {
    return await open();
  } catch (error) {
    throw new StorageUnavailableError(error);
  }
}

/**
 * Builds `login` over the given request and database; the app uses the one
 * bound to the backend, tests hand in the simulator's or a fake.
 */
export function createLoginAction(deps: LoginDependencies) {
  return function login(phoneCode: string, phone: string, password: string): AppThunk {
    return async (dispatch, _getState, ports) => {
      dispatch(loginChangeValue({ loading: true, errorTextPassword: '' }));
      const invalid = validationUpdate(phone, password);
      if (invalid) {
        dispatch(loginChangeValue(invalid));
        return;
      }
      try {
        const { data } = await deps.loginReq({ phone: `${phoneCode}${phone}`, password });
        const claims = decodeClaims(data?.token);
        LOGGER.info('-------userInfo', maskPerson(claims));
        const db = await openForSignIn(deps.openDatabase);
        try {
          await storeLanguage(db, claims.appLanguage);
          // The account's language is the app's from this screen on, not from the next start.
          setCurrentLanguage(claims.appLanguage as string);
          followLanguageDirection(claims.appLanguage as string, ports.layoutDirection);
        } catch (error) {
          LOGGER.info('Error in switching language', error);
        }
        await storeUser(db, claims, data);
        try {
          await storeDefaultSorting(db);
        } catch (error) {
          LOGGER.info('Error in storing the sort choices', error);
        }
        // Registered now rather than at the next launch, so the user's messages reach them today.
        void deps.registerPushToken?.(ports);
        // The user is stored; showing the tabs needs no waiting, but a late
        // refusal of the layer must not go unheard.
        ports.navigation.setRoot(mainRoot()).catch((error: unknown) => {
          LOGGER.info('Error in logging in', error);
        });
        dispatch(loginChangeValue({ loading: false }));
      } catch (error) {
        LOGGER.info('Error in logging in', error);
        dispatch(loginChangeValue({ loading: false }));
        // The backend said yes but the phone cannot keep the session: without
        // a word the user would only see the button come back.
        if (error instanceof StorageUnavailableError) {
          ports.dialogs.alert(
            translate('storageUnavailableTitle'),
            translate('storageUnavailable'),
          );
        } else {
          // A backend that is down or out of reach says nothing of its own.
          tellUnanswered(error, ports.dialogs);
        }
      }
    };
  };
}

/** Signs in with the backend's login request and the app's database. */
export const login = createLoginAction({
  loginReq,
  openDatabase: getDatabase,
  registerPushToken: (platform) => registerPushToken({ platform }),
});
