import { settings } from '../app/settings';
import { apiClient, type ApiClient } from './apiClient';
import type {
  AccessAnswer,
  AccessSortBy,
  AppLanguageBody,
  AppVersionBody,
  AppVersionVerdict,
  AvailableTimeSlotsAnswer,
  BankIdAuthBody,
  BankIdOrderAnswer,
  BankIdPollStatus,
  BookableAccessGroup,
  BookTimeSlotBody,
  ConfirmedPhoneAnswer,
  ConfirmUserBody,
  FamilyKeyBody,
  LocationUnitsAnswer,
  LoginBody,
  Merchant,
  NewPasswordBody,
  PhoneBody,
  PhoneCodeBody,
  PhoneCountry,
  PublicIpAnswer,
  RecipientUpdateBody,
  SessionTokensAnswer,
  ShareableAccessGroup,
  ShareAccessBody,
  TenantNameAnswer,
} from './backendTypes';

/**
 * A path segment taken from an argument. Encoded so that a value such as a
 * phone number "+46…" or an id holding "/" or "?" stays one segment and can
 * never change which resource is addressed.
 */
const segment = (value: string | number) => encodeURIComponent(String(value));

/**
 * Every backend call, each a thin wrapper over the client: no state, no
 * logging, no catching. `publicIpUrl` is the absolute address of the public-IP
 * lookup, which gets no session headers because it is not the backend.
 */
export function createEndpoints(client: ApiClient, options: { publicIpUrl: string }) {
  return {
    validateAppVersionReq: (body: AppVersionBody) =>
      client.post<AppVersionVerdict>('/app-versions/validate', body),
    updateUserAppVersionReq: (body: AppVersionBody) => client.patch('/users/app-version', body),
    addFirebaseTokenReq: (token: string) =>
      client.post('/notifications', { firebase_token: token }),
    getServerTimeReq: () => client.get<string>('/api/server-time'),
    getSupportedPhoneCountriesReq: () => client.get<PhoneCountry[]>('/auth/countries'),
    getPublicIpAddressReq: () =>
      client.get<PublicIpAnswer>(options.publicIpUrl, { format: 'json' }),

    loginReq: (body: LoginBody) => client.post<SessionTokensAnswer>('/auth/login', body),
    registerReq: (body: PhoneBody) => client.post<string | boolean>('/auth/register', body),
    confirmPhoneReq: (body: PhoneCodeBody) =>
      client.post<ConfirmedPhoneAnswer>('/auth/confirm-phone', body),
    getTenantNameByPhoneReq: (phone: string) =>
      client.get<TenantNameAnswer>(`/auth/recipients/${segment(phone)}`),
    confirmUserReq: (id: string | number, body: ConfirmUserBody) =>
      client.post<SessionTokensAnswer>(`/auth/confirm-user/${segment(id)}`, body),
    resetPasswordReq: (body: PhoneBody) => client.post<string | boolean>('/auth/reset', body),
    confirmResetPasswordCodeReq: (body: PhoneCodeBody) => client.post('/auth/confirm-reset', body),
    newPasswordReq: (body: NewPasswordBody) => client.post('/auth/new-password', body),
    updateRecipientReq: (id: string | number, body: RecipientUpdateBody) =>
      client.patch(`/recipients/${segment(id)}`, body),
    updateUserAppLanguageReq: (body: AppLanguageBody) => client.patch('/users/app-language', body),
    deleteAccountAsRecipientReq: () => client.delete('/recipients'),
    getNextLogoutDateReq: () => client.get<string>('/recipients/next-logout-date'),

    getUserAccessesReq: (sortBy: AccessSortBy | string) =>
      client.get<AccessAnswer[]>('/access/user/list', {
        sortBy,
        showAlarms: true,
        showOnlineAccesses: true,
      }),
    getLocationMacAddressesReq: (locationId: string | number) =>
      client.get<LocationUnitsAnswer>(`/api/${segment(locationId)}/mac-address-list`),
    getSaltoScanRangeReq: () => client.get<number>('/global-settings/salto-scan-range'),
    openAccessUsingEthernetUnitReq: (accessId: string | number) =>
      client.post(`/access/${segment(accessId)}/open-online`),
    createAccessLogReq: (logs: readonly object[]) => client.post('/accesses-logs', logs),
    getHasActiveAlarmReq: (accessId: string | number) =>
      client.get<boolean>(`/access/${segment(accessId)}/has-active-alarm`),
    toggleAlarmReq: (alarmUnitId: string | number) =>
      client.get<boolean>(`/units/${segment(alarmUnitId)}/is-alarm-active`),
    authenticateBankIdReq: (body: BankIdAuthBody) =>
      client.post<BankIdOrderAnswer>('/bankid/auth', body),
    getPollStatusReq: (orderRef: string) =>
      client.post<BankIdPollStatus>('/bankid/poll-status', { orderRef }),

    shareAccessReq: (accessId: string | number, body: ShareAccessBody) =>
      client.post(`/access/${segment(accessId)}/share`, body),
    getOneRollingCodeReq: (accessId: string | number) =>
      client.get<string | number>(`/access-codes/accesses/${segment(accessId)}`),
    getShareableAccessGroupsReq: () =>
      client.get<ShareableAccessGroup[]>('/access/group/mobile/shareable-groups'),
    createFamilyKeyReq: (body: FamilyKeyBody) => client.post('/family-key', body),
    deleteFamilyKeyReq: (id: string | number) => client.delete(`/family-key/${segment(id)}`),
    deleteAccessSharingReq: (id: string | number) =>
      client.delete(`/access-sharings/${segment(id)}`),

    getBookableAccessGroupsReq: () =>
      client.get<BookableAccessGroup[]>('/access/group/mobile/list'),
    getAvailableTimeSlotsReq: (groupId: string | number, month: number, year: number) =>
      client.get<AvailableTimeSlotsAnswer>(
        `/access/group/${segment(groupId)}/available-time-slots`,
        { month, year },
      ),
    bookTimeSlotReq: (body: BookTimeSlotBody) => client.post('/access/time-slots/book', body),
    deleteTimeSlotBookingReq: (slotId: string | number) =>
      client.delete(`/access/time-slots/book/${segment(slotId)}`),
    getMerchantsReq: () => client.get<Merchant[]>('/merchants'),
  };
}

export type Endpoints = ReturnType<typeof createEndpoints>;

export const {
  validateAppVersionReq,
  updateUserAppVersionReq,
  addFirebaseTokenReq,
  getServerTimeReq,
  getSupportedPhoneCountriesReq,
  getPublicIpAddressReq,
  loginReq,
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
  getNextLogoutDateReq,
  getUserAccessesReq,
  getLocationMacAddressesReq,
  getSaltoScanRangeReq,
  openAccessUsingEthernetUnitReq,
  createAccessLogReq,
  getHasActiveAlarmReq,
  toggleAlarmReq,
  authenticateBankIdReq,
  getPollStatusReq,
  shareAccessReq,
  getOneRollingCodeReq,
  getShareableAccessGroupsReq,
  createFamilyKeyReq,
  deleteFamilyKeyReq,
  deleteAccessSharingReq,
  getBookableAccessGroupsReq,
  getAvailableTimeSlotsReq,
  bookTimeSlotReq,
  deleteTimeSlotBookingReq,
  getMerchantsReq,
}: Endpoints = createEndpoints(apiClient, { publicIpUrl: settings.PUBLIC_IP_URL });
