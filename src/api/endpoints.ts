/*
 * Turns each backend operation into one HTTP request and, where a caller reads the answer, a
 * schema check on it. `createEndpoints` closes over a client and returns an object of functions;
 * one instance over the shared `apiClient` is then destructured into named exports, so callers
 * import single functions while another client can be given its own set. Values that go into a
 * path pass through `segment`, while queries and bodies are handed to the client as objects. The
 * client's pending promise goes straight into `checked`, so nothing is awaited or kept here. Calls
 * marked `quiet` leave it to the caller to tell the user about a refusal.
 */
import { settings } from '../base/settings';
import { apiClient, type ApiClient, type RequestOptions } from './apiClient';
import { answerSchemas as answers, checkedAnswer as checked } from './answerSchemas';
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
 * logging, no catching. A call whose answer a caller reads checks it against
 * its schema (`answerSchemas.ts`) and fails as "malformed" when it does not fit. `publicIpUrl` is the absolute address of the public-IP
 * lookup, which gets no session headers because it is not the backend.
 */
export function createEndpoints(client: ApiClient, options: { publicIpUrl: string }) {
  // These functions read `client` and `options` from the closure and never use `this`. That is
  // what lets the exports at the end be pulled out of the object and called on their own.
  return {
    // The type argument is what callers compile against, the schema is what is tested at run time.
    // Change the two together, or the checked answer and the promised type drift apart.
    validateAppVersionReq: (body: AppVersionBody) =>
      checked<AppVersionVerdict>(
        answers.appVersionVerdict,
        client.post('/app-versions/validate', body),
      ),
    // No schema is applied here, as with the other calls that return the client's promise
    // directly: nothing vouches for the shape of the answer, so callers should rely only on
    // whether it resolves.
    updateUserAppVersionReq: (body: AppVersionBody) => client.patch('/users/app-version', body),
    // The snake_case key is part of the request body, so it cannot be renamed to match the code
    // style around it.
    addFirebaseTokenReq: (token: string) =>
      client.post('/notifications', { firebase_token: token }),
    // Checked as text only; parsing the string as a time is left to the caller.
    getServerTimeReq: () => checked<string>(answers.text, client.get('/api/server-time')),
    getSupportedPhoneCountriesReq: () =>
      // The pickers fall back to the stored list; a refusal is no news to the user.
      checked<PhoneCountry[]>(
        answers.phoneCountries,
        client.get('/auth/countries', undefined, { quiet: true }),
      ),
    // The one call given an absolute address instead of a path. `format` is sent as a query value,
    // in the same place where other calls pass `sortBy` or `month`.
    getPublicIpAddressReq: () =>
      checked<PublicIpAnswer>(
        answers.publicIp,
        client.get(options.publicIpUrl, { format: 'json' }),
      ),

    loginReq: (body: LoginBody) =>
      checked<SessionTokensAnswer>(answers.sessionTokens, client.post('/auth/login', body)),
    // The answer may be a string or a boolean, so a caller must handle both; `resetPasswordReq`
    // shares this schema.
    registerReq: (body: PhoneBody) =>
      checked<string | boolean>(answers.codeSent, client.post('/auth/register', body)),
    confirmPhoneReq: (body: PhoneCodeBody) =>
      checked<ConfirmedPhoneAnswer>(
        answers.confirmedPhone,
        client.post('/auth/confirm-phone', body),
      ),
    // The phone number is part of the path, where a bare "+" or space would be unreliable: "+46
    // 70" is sent as "%2B46%2070".
    getTenantNameByPhoneReq: (phone: string) =>
      checked<TenantNameAnswer>(
        answers.tenantName,
        client.get(`/auth/recipients/${segment(phone)}`),
      ),
    // Answers with the same token pair as `loginReq`, so a caller can treat a confirmed user like
    // one who has just logged in.
    confirmUserReq: (id: string | number, body: ConfirmUserBody) =>
      checked<SessionTokensAnswer>(
        answers.sessionTokens,
        client.post(`/auth/confirm-user/${segment(id)}`, body),
      ),
    resetPasswordReq: (body: PhoneBody) =>
      checked<string | boolean>(answers.codeSent, client.post('/auth/reset', body)),
    confirmResetPasswordCodeReq: (body: PhoneCodeBody) => client.post('/auth/confirm-reset', body),
    newPasswordReq: (body: NewPasswordBody) => client.post('/auth/new-password', body),
    updateRecipientReq: (id: string | number, body: RecipientUpdateBody) =>
      client.patch(`/recipients/${segment(id)}`, body),
    updateUserAppLanguageReq: (body: AppLanguageBody) => client.patch('/users/app-language', body),
    // Takes no id: which account is meant can only follow from what the client itself adds to the
    // request.
    deleteAccountAsRecipientReq: () => client.delete('/recipients'),
    getNextLogoutDateReq: () =>
      checked<string>(answers.text, client.get('/recipients/next-logout-date')),

    // `sortBy` also accepts a plain string, so the compiler does not catch a misspelt order. The
    // two flags are fixed, which means every caller gets the list requested with alarms and online
    // accesses.
    getUserAccessesReq: (sortBy: AccessSortBy | string, options?: RequestOptions) =>
      checked<AccessAnswer[]>(
        answers.accessList,
        client.get(
          '/access/user/list',
          { sortBy, showAlarms: true, showOnlineAccesses: true },
          options,
        ),
      ),
    // The `undefined` holds the place of the query, so that `options` lands in the third position;
    // passed second, it would be taken for query values.
    getLocationMacAddressesReq: (locationId: string | number, options?: RequestOptions) =>
      checked<LocationUnitsAnswer>(
        answers.locationUnits,
        client.get(`/api/${segment(locationId)}/mac-address-list`, undefined, options),
      ),
    getSaltoScanRangeReq: () =>
      checked<number>(answers.number, client.get('/global-settings/salto-scan-range')),
    openAccessUsingEthernetUnitReq: (accessId: string | number) =>
      client.post(`/access/${segment(accessId)}/open-online`),
    // The array itself is the body, not an object around it. The path says "accesses-logs", unlike
    // the "/access/…" paths nearby, and has to stay that way.
    createAccessLogReq: (logs: readonly object[], options?: RequestOptions) =>
      client.post('/accesses-logs', logs, options),
    getHasActiveAlarmReq: (accessId: string | number) =>
      // The key row says itself that the alarm state could not be checked.
      checked<boolean>(
        answers.flag,
        client.get(`/access/${segment(accessId)}/has-active-alarm`, undefined, { quiet: true }),
      ),
    // Sends a GET with no new state and yields a flag. It takes the id of an alarm unit, whereas
    // `getHasActiveAlarmReq` takes that of an access, so the two ids must not be swapped.
    toggleAlarmReq: (alarmUnitId: string | number) =>
      checked<boolean>(
        answers.flag,
        client.get(`/units/${segment(alarmUnitId)}/is-alarm-active`, undefined, { quiet: true }),
      ),
    authenticateBankIdReq: (body: BankIdAuthBody) =>
      checked<BankIdOrderAnswer>(answers.bankIdOrder, client.post('/bankid/auth', body)),
    // Makes a single poll; repeating it and stopping are up to the caller. The schema is the
    // general text one also used for the server time, so it cannot confine the answer to known
    // statuses, and a caller needs a branch for any other string.
    getPollStatusReq: (orderRef: string) =>
      checked<BankIdPollStatus>(answers.text, client.post('/bankid/poll-status', { orderRef })),

    // The share forms show a refusal in their own dialog, over the form they keep.
    shareAccessReq: (accessId: string | number, body: ShareAccessBody) =>
      client.post(`/access/${segment(accessId)}/share`, body, { quiet: true }),
    getOneRollingCodeReq: (accessId: string | number) =>
      checked<string | number>(
        answers.rollingCode,
        client.get(`/access-codes/accesses/${segment(accessId)}`),
      ),
    getShareableAccessGroupsReq: () =>
      checked<ShareableAccessGroup[]>(
        answers.shareableGroups,
        client.get('/access/group/mobile/shareable-groups'),
      ),
    // Quiet like `shareAccessReq`, so the caller has to show a refusal itself. The two deletions
    // below are not quiet.
    createFamilyKeyReq: (body: FamilyKeyBody) => client.post('/family-key', body, { quiet: true }),
    deleteFamilyKeyReq: (id: string | number) => client.delete(`/family-key/${segment(id)}`),
    deleteAccessSharingReq: (id: string | number) =>
      client.delete(`/access-sharings/${segment(id)}`),

    getBookableAccessGroupsReq: () =>
      checked<BookableAccessGroup[]>(
        answers.bookableGroups,
        client.get('/access/group/mobile/list'),
      ),
    // `month` is sent exactly as given. JavaScript's `getMonth()` counts January as 0, so any
    // shift has to happen before this call.
    getAvailableTimeSlotsReq: (groupId: string | number, month: number, year: number) =>
      checked<AvailableTimeSlotsAnswer>(
        answers.availableTimeSlots,
        client.get(`/access/group/${segment(groupId)}/available-time-slots`, { month, year }),
      ),
    bookTimeSlotReq: (body: BookTimeSlotBody) => client.post('/access/time-slots/book', body),
    // Uses the path that `bookTimeSlotReq` posts to, with the slot appended: slot 12 becomes
    // "/access/time-slots/book/12".
    deleteTimeSlotBookingReq: (slotId: string | number) =>
      client.delete(`/access/time-slots/book/${segment(slotId)}`),
    getMerchantsReq: () => checked<Merchant[]>(answers.merchants, client.get('/merchants')),
  };
}

/**
 * Derived from the returned object, so a new endpoint is typed without further work; it still has
 * to be added to the list below to be exported.
 */
export type Endpoints = ReturnType<typeof createEndpoints>;

/**
 * Runs once, when the module is first imported. `PUBLIC_IP_URL` is read at that moment, and a
 * later change to the settings would not reach these functions.
 */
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
