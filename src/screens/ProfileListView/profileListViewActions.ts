import { LOGGER } from '../../base/logger';
import { logoutHandler, type LogoutOptions } from '../../session/logout';
import type { AppThunk } from '../../app/store/store';
import { translate } from '../../i18n';
import type { UserRecord } from '../../storage/schema';
import { appAccountDependencies, type AccountDependencies } from '../accountDependencies';
import { profileListViewChangeValue } from './profileListViewReducer';

/** The root change after an account deletion waits this long after the local deletion. */
export const DELETION_ROOT_DELAY_MS = 1000;

export interface ProfileDependencies extends AccountDependencies {
  /** The one logout path of the app. */
  logout: (options?: LogoutOptions) => Promise<void>;
}

/** What the screen shows of the user; the tokens stay in the database. */
export function profileOf(user: UserRecord): UserRecord {
  return { ...user, token: '', refreshToken: '' };
}

export function createProfileActions(deps: ProfileDependencies) {
  /** Reads the stored user into the profile. */
  function loadProfileData(): AppThunk {
    return async (dispatch) => {
      dispatch(profileListViewChangeValue({ loading: true }));
      try {
        const db = await deps.openDatabase();
        const user = db.first('User');
        if (user) dispatch(profileListViewChangeValue({ loading: false, data: profileOf(user) }));
      } catch (error) {
        LOGGER.info('Error in loading profile user data', error);
      } finally {
        dispatch(profileListViewChangeValue({ loading: false }));
      }
    };
  }

  /**
   * Asks before logging out. The confirmed logout is the app's one logout,
   * which also removes the stored offers here.
   */
  function logout(): AppThunk {
    return async (dispatch, _getState, ports) => {
      dispatch(profileListViewChangeValue({ buttonLoader: true }));
      try {
        const db = await deps.openDatabase();
        if (db.first('User')) {
          ports.dialogs.alert(translate('logoutMessage'), undefined, [
            {
              text: translate('logout'),
              onPress: () => {
                deps.logout({ removeStores: true }).catch((error: unknown) => {
                  LOGGER.info('Error in logging out', error);
                });
              },
            },
            {
              text: translate('cancel'),
              style: 'cancel',
              onPress: () => LOGGER.info('cancel Pressed'),
            },
          ]);
        }
      } catch (error) {
        LOGGER.info('Error in logging out', error);
      } finally {
        dispatch(profileListViewChangeValue({ buttonLoader: false }));
      }
    };
  }

  /** Deletes the account at the backend after two confirmations, then ends the session. */
  function deleteAccount(): AppThunk {
    return async (_dispatch, _getState, ports) => {
      const canceled = () => LOGGER.info('Canceled');
      const confirmed = async () => {
        try {
          await deps.api.deleteAccountAsRecipientReq();
        } catch (error) {
          // The account stays; the HTTP client has shown the backend's message.
          LOGGER.info('Error in deleting account', error);
          return;
        }
        // The account is gone at the backend: even when the local deletion
        // fails, the logout path ends the session and shows the start screen.
        await deps.logout({ removeStores: true, rootDelayMs: DELETION_ROOT_DELAY_MS });
      };
      const secondDialog = () =>
        ports.dialogs.alert(translate('da'), translate('dialog_sure_delete_account'), [
          {
            text: translate('deleted'),
            style: 'destructive',
            onPress: () => {
              confirmed().catch((error: unknown) =>
                LOGGER.info('Error in deleting account', error),
              );
            },
          },
          { text: translate('cancel'), style: 'cancel', onPress: canceled },
        ]);
      try {
        ports.dialogs.alert(translate('da'), translate('dialog_delete_account'), [
          { text: translate('yes'), onPress: secondDialog },
          { text: translate('cancel'), style: 'cancel', onPress: canceled },
        ]);
      } catch (error) {
        LOGGER.info('Error in deleting account', error);
      }
    };
  }

  return { loadProfileData, logout, deleteAccount };
}

export type ProfileActions = ReturnType<typeof createProfileActions>;

export const profileActions: ProfileActions = createProfileActions({
  ...appAccountDependencies,
  logout: logoutHandler,
});
