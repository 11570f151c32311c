/** @jest-environment node */
import { DEMO_USER, KNOWN_RECIPIENT } from '../../../lab/demoSite';
import { labClient, type LabClient } from '../../../lab/backend/labClient';
import { MASK, type RecordedRequest } from '../../../lab/backend/requestLog';
import { startBackend, type Backend } from '../../../lab/backend/server';
import { createApiClient } from '../apiClient';
import { createEndpoints, type Endpoints } from '../endpoints';
import type { SessionTokens } from '../sessionStore';

let backend: Backend;
let lab: LabClient;
let endpoints: Endpoints;
/**
 * The session that the one client and all tests share: readUser hands it out, saveTokens and
 * logout overwrite it, and beforeEach fills it again with a new login.
 */
let tokens: SessionTokens | undefined;

beforeAll(async () => {
  // Port 0 conventionally lets the system pick a free port, so the addresses below are read from
  // the started backend instead of being written down.
  backend = await startBackend({ port: 0, seed: 1 });
  lab = labClient(backend.origin);
  const client = createApiClient({
    baseUrl: backend.baseUrl,
    os: 'android',
    session: {
      // Reads the variable at call time, not when the client is built. That is how a client
      // created once in beforeAll picks up the login made before each test.
      readUser: async () => tokens,
      saveTokens: async (token, refreshToken) => {
        tokens = { token, refreshToken };
        return true;
      },
    },
    // A logout by the client leaves later calls in the same test without a session; the next
    // beforeEach signs in again, so it does not leak into other tests.
    logout: async () => {
      tokens = undefined;
    },
    isLogoutInProgress: () => false,
    showAlert: async () => undefined,
    logger: { info: () => {} },
    console: () => ({ log: () => {}, error: () => {} }),
  });
  // The public-IP lookup is pointed at the simulator too, so it lands in the same request list as
  // the backend calls and can be checked like them.
  endpoints = createEndpoints(client, { publicIpUrl: `${backend.origin}/lab/public-ip` });
});
afterAll(() => backend.close());
// The order matters: the reset comes before the login, so that the tokens belong to the state the
// test runs against, and the request list is emptied last, so that entry 0 is the first request of
// the test itself.
beforeEach(async () => {
  await lab.request('POST', '/lab/reset');
  tokens = await lab.login(DEMO_USER.phone, DEMO_USER.password);
  await lab.request('DELETE', '/lab/requests');
});

/** The first request the simulator received for the call: what the endpoint sent. */
async function sent(call: () => Promise<unknown>): Promise<RecordedRequest | undefined> {
  // Refusals are part of the contract run (an id the demo site lacks); only the request matters.
  await call().catch(() => undefined);
  // Read after the call has settled, whether it succeeded or was refused, so its request is
  // already in the list.
  const { body } = await lab.request<RecordedRequest[]>('GET', '/lab/requests');
  // Undefined when the call sent nothing, which then fails the method and path check. Later
  // entries are ignored, so a follow-up request by the client would go unnoticed here.
  return body[0];
}

/**
 * One endpoint call and the request it must produce. Typing the name as a key of Endpoints makes a
 * misspelled or removed endpoint a type error.
 */
interface Contract {
  name: keyof Endpoints;
  call: (api: Endpoints) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Values are texts because they are compared as received: a month passed as 2 is expected as
   * '2'. Left out, it means that no query at all may be sent.
   */
  query?: Record<string, string>;
  /**
   * Left out, it means the recorded body must be null.
   */
  body?: unknown;
}

const phone = DEMO_USER.phone;

/**
 * Expected values are in the form the simulator records, so secret fields stand here as MASK. Rows
 * do not depend on each other, since the state is reset before each one.
 */
const CONTRACTS: Contract[] = [
  {
    name: 'validateAppVersionReq',
    call: (api) => api.validateAppVersionReq({ version: '2.4.0', os: 'ios' }),
    method: 'POST',
    path: '/app-versions/validate',
    body: { version: '2.4.0', os: 'ios' },
  },
  {
    name: 'updateUserAppVersionReq',
    call: (api) => api.updateUserAppVersionReq({ version: '', os: 'android' }),
    method: 'PATCH',
    path: '/users/app-version',
    body: { version: '', os: 'android' },
  },
  {
    name: 'addFirebaseTokenReq',
    // The bare text must be wrapped under firebase_token. As the recorder masks the value, this
    // row proves the field name, not which token was sent.
    call: (api) => api.addFirebaseTokenReq('push-token-1'),
    method: 'POST',
    path: '/notifications',
    body: { firebase_token: MASK },
  },
  {
    name: 'getServerTimeReq',
    call: (api) => api.getServerTimeReq(),
    method: 'GET',
    path: '/api/server-time',
  },
  {
    name: 'getSupportedPhoneCountriesReq',
    call: (api) => api.getSupportedPhoneCountriesReq(),
    method: 'GET',
    path: '/auth/countries',
  },
  {
    name: 'getPublicIpAddressReq',
    // The configured address has no query of its own; format=json is added by the endpoint.
    call: (api) => api.getPublicIpAddressReq(),
    method: 'GET',
    path: '/lab/public-ip',
    query: { format: 'json' },
  },
  {
    name: 'loginReq',
    call: (api) => api.loginReq({ phone, password: DEMO_USER.password }),
    method: 'POST',
    path: '/auth/login',
    body: { phone, password: MASK },
  },
  {
    name: 'registerReq',
    call: (api) => api.registerReq({ phone: KNOWN_RECIPIENT.phone }),
    method: 'POST',
    path: '/auth/register',
    body: { phone: KNOWN_RECIPIENT.phone },
  },
  {
    name: 'confirmPhoneReq',
    call: (api) => api.confirmPhoneReq({ phone: KNOWN_RECIPIENT.phone, password: '1234' }),
    method: 'POST',
    path: '/auth/confirm-phone',
    body: { phone: KNOWN_RECIPIENT.phone, password: MASK },
  },
  {
    name: 'getTenantNameByPhoneReq',
    // The path is compared in its encoded form, so a leading plus sign is expected as %2B.
    call: (api) => api.getTenantNameByPhoneReq(KNOWN_RECIPIENT.phone),
    method: 'GET',
    path: `/auth/recipients/${encodeURIComponent(KNOWN_RECIPIENT.phone)}`,
  },
  {
    name: 'confirmUserReq',
    // The first argument goes into the path only, the second becomes the body unchanged.
    call: (api) =>
      api.confirmUserReq(31, { name: 'Sara', surname: 'Nilsson', password: 'hemlig123', phone }),
    method: 'POST',
    path: '/auth/confirm-user/31',
    body: { name: 'Sara', surname: 'Nilsson', password: MASK, phone },
  },
  {
    name: 'resetPasswordReq',
    call: (api) => api.resetPasswordReq({ phone }),
    method: 'POST',
    path: '/auth/reset',
    body: { phone },
  },
  {
    name: 'confirmResetPasswordCodeReq',
    call: (api) => api.confirmResetPasswordCodeReq({ phone, password: '4321' }),
    method: 'POST',
    path: '/auth/confirm-reset',
    body: { phone, password: MASK },
  },
  {
    name: 'newPasswordReq',
    call: (api) => api.newPasswordReq({ phone, password: 'ny-nyckel-1' }),
    method: 'POST',
    path: '/auth/new-password',
    body: { phone, password: MASK },
  },
  {
    name: 'updateRecipientReq',
    // Here the id appears twice, in the path and in the body, because the body is passed on whole.
    call: (api) =>
      api.updateRecipientReq(DEMO_USER.id, { id: DEMO_USER.id, name: 'Elna', surname: 'Berg' }),
    method: 'PATCH',
    path: `/recipients/${DEMO_USER.id}`,
    body: { id: DEMO_USER.id, name: 'Elna', surname: 'Berg' },
  },
  {
    name: 'updateUserAppLanguageReq',
    call: (api) => api.updateUserAppLanguageReq({ app_language: 'ar' }),
    method: 'PATCH',
    path: '/users/app-language',
    body: { app_language: 'ar' },
  },
  {
    name: 'deleteAccountAsRecipientReq',
    call: (api) => api.deleteAccountAsRecipientReq(),
    method: 'DELETE',
    path: '/recipients',
  },
  {
    name: 'getNextLogoutDateReq',
    call: (api) => api.getNextLogoutDateReq(),
    method: 'GET',
    path: '/recipients/next-logout-date',
  },
  {
    name: 'getUserAccessesReq',
    // One argument gives three query entries; the two show flags are fixed by the endpoint and
    // arrive as the text 'true'.
    call: (api) => api.getUserAccessesReq('location'),
    method: 'GET',
    path: '/access/user/list',
    query: { sortBy: 'location', showAlarms: 'true', showOnlineAccesses: 'true' },
  },
  {
    name: 'getLocationMacAddressesReq',
    call: (api) => api.getLocationMacAddressesReq(12),
    method: 'GET',
    path: '/api/12/mac-address-list',
  },
  {
    name: 'getSaltoScanRangeReq',
    call: (api) => api.getSaltoScanRangeReq(),
    method: 'GET',
    path: '/global-settings/salto-scan-range',
  },
  {
    name: 'openAccessUsingEthernetUnitReq',
    // A POST without a body. The null is written out, but leaving it out would be compared the
    // same way.
    call: (api) => api.openAccessUsingEthernetUnitReq(41),
    method: 'POST',
    path: '/access/41/open-online',
    body: null,
  },
  {
    name: 'createAccessLogReq',
    // The list itself is the top-level body, not a field of an object.
    call: (api) => api.createAccessLogReq([{ access_id: 41, is_online: true, event: 'NO_ANSWER' }]),
    method: 'POST',
    path: '/accesses-logs',
    body: [{ access_id: 41, is_online: true, event: 'NO_ANSWER' }],
  },
  {
    name: 'getHasActiveAlarmReq',
    call: (api) => api.getHasActiveAlarmReq(41),
    method: 'GET',
    path: '/access/41/has-active-alarm',
  },
  {
    name: 'toggleAlarmReq',
    call: (api) => api.toggleAlarmReq(5),
    method: 'GET',
    path: '/units/5/is-alarm-active',
  },
  {
    name: 'authenticateBankIdReq',
    call: (api) =>
      api.authenticateBankIdReq({ endUserIp: '198.51.100.7', personalNumber: '200001012384' }),
    method: 'POST',
    path: '/bankid/auth',
    body: { endUserIp: '198.51.100.7', personalNumber: '200001012384' },
  },
  {
    name: 'getPollStatusReq',
    // The order reference travels in the body under orderRef, not in the path.
    call: (api) => api.getPollStatusReq('order-9'),
    method: 'POST',
    path: '/bankid/poll-status',
    body: { orderRef: 'order-9' },
  },
  {
    name: 'shareAccessReq',
    // The zero in timeSlotId must arrive as 0; dropping falsy fields before sending would break
    // this row.
    call: (api) =>
      api.shareAccessReq(41, {
        phone: KNOWN_RECIPIENT.phone,
        duration: 3,
        accessGroupId: 2,
        timeSlotId: 0,
      }),
    method: 'POST',
    path: '/access/41/share',
    body: { phone: KNOWN_RECIPIENT.phone, duration: 3, accessGroupId: 2, timeSlotId: 0 },
  },
  {
    name: 'getOneRollingCodeReq',
    call: (api) => api.getOneRollingCodeReq(41),
    method: 'GET',
    path: '/access-codes/accesses/41',
  },
  {
    name: 'getShareableAccessGroupsReq',
    call: (api) => api.getShareableAccessGroupsReq(),
    method: 'GET',
    path: '/access/group/mobile/shareable-groups',
  },
  {
    name: 'createFamilyKeyReq',
    call: (api) => api.createFamilyKeyReq({ phone: KNOWN_RECIPIENT.phone, accessGroupId: 2 }),
    method: 'POST',
    path: '/family-key',
    body: { phone: KNOWN_RECIPIENT.phone, accessGroupId: 2 },
  },
  {
    name: 'deleteFamilyKeyReq',
    call: (api) => api.deleteFamilyKeyReq(77),
    method: 'DELETE',
    path: '/family-key/77',
  },
  {
    name: 'deleteAccessSharingReq',
    call: (api) => api.deleteAccessSharingReq(78),
    method: 'DELETE',
    path: '/access-sharings/78',
  },
  {
    name: 'getBookableAccessGroupsReq',
    call: (api) => api.getBookableAccessGroupsReq(),
    method: 'GET',
    path: '/access/group/mobile/list',
  },
  {
    name: 'getAvailableTimeSlotsReq',
    // Arguments are group, month, year: 3 goes into the path, while 2 and 2026 go into the query.
    // The month is sent as given, without shifting it to a zero-based count.
    call: (api) => api.getAvailableTimeSlotsReq(3, 2, 2026),
    method: 'GET',
    path: '/access/group/3/available-time-slots',
    query: { month: '2', year: '2026' },
  },
  {
    name: 'bookTimeSlotReq',
    call: (api) => api.bookTimeSlotReq({ slots: [501] }),
    method: 'POST',
    path: '/access/time-slots/book',
    body: { slots: [501] },
  },
  {
    name: 'deleteTimeSlotBookingReq',
    // Booking sends a list of slot ids in the body, but cancelling names a single slot in the
    // path.
    call: (api) => api.deleteTimeSlotBookingReq(501),
    method: 'DELETE',
    path: '/access/time-slots/book/501',
  },
  {
    name: 'getMerchantsReq',
    call: (api) => api.getMerchantsReq(),
    method: 'GET',
    path: '/merchants',
  },
];

test('the contract table names every endpoint function once', () => {
  // Sorting both sides makes row order irrelevant while duplicates still count. A new endpoint
  // without a row, or a second row for the same one, fails here.
  const names = CONTRACTS.map((contract) => contract.name).sort();
  expect(names).toEqual(Object.keys(endpoints).sort());
});

test.each(CONTRACTS)('$name sends $method $path', async (contract) => {
  const request = await sent(() => contract.call(endpoints));
  expect(request).toMatchObject({ method: contract.method, path: contract.path });
  // Compared whole, so an extra parameter fails as well as a missing one.
  expect(request?.query).toEqual(contract.query ?? {});
  // A row without a body expects null, so a GET or DELETE that starts sending one is caught.
  expect(request?.body).toEqual(contract.body ?? null);
});

test('without a sort choice the access list asks with an empty sortBy', async () => {
  const request = await sent(() => endpoints.getUserAccessesReq(''));
  expect(request?.query).toEqual({ sortBy: '', showAlarms: 'true', showOnlineAccesses: 'true' });
});

test('only the backend calls carry the session; the public-IP lookup never does', async () => {
  await endpoints.getMerchantsReq();
  await endpoints.getPublicIpAddressReq();
  const { body } = await lab.request<RecordedRequest[]>('GET', '/lab/requests');
  // Both calls run on the same client with tokens present, so the false values show that the
  // session was withheld, not that there was none. The exact list also fixes the order and rules
  // out further requests.
  expect(body.map((r) => [r.path, r.hasAuthorization, r.hasRefresh])).toEqual([
    ['/merchants', true, true],
    ['/lab/public-ip', false, false],
  ]);
});

// Each value holds characters that would change the address if put in raw. Unencoded,
// '1?admin=true' would end the path at 1 and add a query entry admin=true.
test.each([
  ['a phone number with its plus sign', '+46705550101', '/auth/recipients/%2B46705550101'],
  ['a value with a slash and dots', '../recipients', '/auth/recipients/..%2Frecipients'],
  ['a value with a query', '1?admin=true', '/auth/recipients/1%3Fadmin%3Dtrue'],
  ['a value with a fragment and spaces', '07 0#x', '/auth/recipients/07%200%23x'],
])('a path argument stays one segment: %s', async (_case, value, path) => {
  const request = await sent(() => endpoints.getTenantNameByPhoneReq(value));
  // The empty query matters as much as the path: it shows that nothing after a question mark
  // escaped from the argument.
  expect(request).toMatchObject({ path, query: {} });
});

test('answers come back as status and parsed body', async () => {
  const countries = await endpoints.getSupportedPhoneCountriesReq();
  expect(countries.status).toBe(200);
  // Asks for at least one entry with this code and leaves the rest of the country list free.
  expect(countries.data).toEqual(
    expect.arrayContaining([expect.objectContaining({ phoneCode: '+46' })]),
  );
  const time = await endpoints.getServerTimeReq();
  // Date.parse gives NaN for text it cannot read, so any readable date passes, whatever the
  // current time.
  expect(Number.isNaN(Date.parse(time.data))).toBe(false);
  const ip = await endpoints.getPublicIpAddressReq();
  expect(typeof ip.data.ip).toBe('string');
});
