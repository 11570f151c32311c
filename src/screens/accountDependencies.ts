import {
  confirmPhoneReq,
  confirmResetPasswordCodeReq,
  confirmUserReq,
  deleteAccountAsRecipientReq,
  getTenantNameByPhoneReq,
  newPasswordReq,
  registerReq,
  resetPasswordReq,
  updateRecipientReq,
  updateUserAppLanguageReq,
  type Endpoints,
} from '../api/endpoints';
import { registerPushToken } from '../push/pushNotifications';
import type { Ports } from '../platform/ports';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';

/** The backend calls of the account screens. */
export type AccountApi = Pick<
  Endpoints,
  | 'registerReq'
  | 'confirmPhoneReq'
  | 'getTenantNameByPhoneReq'
  | 'confirmUserReq'
  | 'resetPasswordReq'
  | 'confirmResetPasswordCodeReq'
  | 'newPasswordReq'
  | 'updateRecipientReq'
  | 'updateUserAppLanguageReq'
  | 'deleteAccountAsRecipientReq'
>;

/**
 * What the account actions reach besides the ports: the backend and the local
 * database. The app binds them to its own; tests hand in the simulator's.
 */
export interface AccountDependencies {
  api: AccountApi;
  openDatabase: () => Promise<Database>;
  /** Registers the push token of a user who just signed up; never rejects. */
  registerPushToken?: (ports: Ports) => Promise<void>;
}

export const appAccountDependencies: AccountDependencies = {
  api: {
    registerReq,
    confirmPhoneReq,
    getTenantNameByPhoneReq,
    confirmUserReq,
    resetPasswordReq,
    confirmResetPasswordCodeReq,
    newPasswordReq,
    updateRecipientReq,
    updateUserAppLanguageReq,
    deleteAccountAsRecipientReq,
  },
  openDatabase: getDatabase,
  registerPushToken: (platform) => registerPushToken({ platform }),
};
