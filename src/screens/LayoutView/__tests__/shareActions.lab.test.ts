/** @jest-environment node */
import { DEMO_USER } from '../../../../lab/demoSite';
import { labClient, type LabClient } from '../../../../lab/backend/labClient';
import { startBackend, type Backend } from '../../../../lab/backend/server';
import { createApiClient, type ServerAlert } from '../../../api/apiClient';
import { contactFullNumber } from '../../../components/contactNumber';
import { createEndpoints, type Endpoints } from '../../../api/endpoints';
import type { SessionTokens } from '../../../api/sessionStore';
import { createAppStore } from '../../../app/store/store';
import { beginNewSession } from '../../../session/session';
import { translate } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts, type Ports } from '../../../platform/ports';
import { loadFamilyKeyData } from '../../FamilyKeysView/familyKeysActions';
import { confirmSharingRemoval } from '../../KeyListView/sharingActions';
import { fetchRollingCode, sendShare } from '../shareActions';

/**
 * The backend's clock stands still at this moment, so the end of a sharing can be compared to the
 * millisecond.
 */
const NOW = Date.UTC(2025, 5, 2, 8, 0, 0);
const HOUR_MS = 3_600_000;
let backend: Backend;
let lab: LabClient;
let endpoints: Endpoints;
/**
 * Takes the place of a stored session: the login before each test fills it, the client reads it,
 * saves new tokens into it and empties it on logout.
 */
let tokens: SessionTokens | undefined;
let world: FakeWorld;
let fakePorts: Ports;
// The overlays the HTTP client asked for.
const alerts: ServerAlert[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses are taken from the started backend.
  backend = await startBackend({ port: 0, seed: 5, now: () => new Date(NOW) });
  lab = labClient(backend.origin);
  const client = createApiClient({
    baseUrl: backend.baseUrl,
    os: 'android',
    session: {
      readUser: async () => tokens,
      saveTokens: async (token, refreshToken) => {
        tokens = { token, refreshToken };
        return true;
      },
    },
    logout: async () => {
      tokens = undefined;
    },
    isLogoutInProgress: () => false,
    showAlert: async (alert) => {
      alerts.push(alert);
    },
    logger: { info: () => {} },
    console: () => ({ log: () => {}, error: () => {} }),
  });
  endpoints = createEndpoints(client, { publicIpUrl: `${backend.origin}/lab/public-ip` });
});
afterAll(() => backend.close());
// The reset comes before the login, so the tokens belong to the reset backend. Emptying alerts in
// place keeps the array the client pushes into, and deleting the faults stops one left unused by
// an earlier test from hitting the next.
beforeEach(async () => {
  await lab.request('POST', '/lab/reset');
  tokens = await lab.login(DEMO_USER.phone, DEMO_USER.password);
  const fake = createFakePorts();
  world = fake.world;
  fakePorts = fake.ports;
  setPorts(fake.ports);
  alerts.length = 0;
  await lab.request('DELETE', '/lab/faults');
});

interface LabSharing {
  accessId: number;
  recipientPhone: string;
  endDate: string;
}

const sharingsOf = async (accessId: number) =>
  (await lab.request<LabSharing[]>('GET', '/lab/sharings')).body.filter(
    (sharing) => sharing.accessId === accessId,
  );

test('chosen contacts get the key for the hours of the sheet', async () => {
  // The backend may hold sharings already, so the list is measured first and what lies beyond that
  // length counts as new. This relies on sharings being appended in order.
  const before = await sharingsOf(1001);
  const result = await sendShare(
    { kind: 'access', accessId: 1001, accessGroupId: 201, slotId: 0 },
    ['+46707654321', '', '+4791234567'],
    3,
    endpoints,
  );
  expect(result).toEqual({ ok: true });
  const added = (await sharingsOf(1001)).slice(before.length);
  // The empty entry is dropped without spoiling the rest, and 3 hours turn 08:00 into an end at
  // 11:00 UTC.
  expect(added.map((sharing) => sharing.recipientPhone)).toEqual(['+46707654321', '+4791234567']);
  for (const sharing of added) expect(Date.parse(sharing.endDate)).toBe(NOW + 3 * HOUR_MS);
});

test("a key that cannot be shared is said in the app's language, and no sharing is made", async () => {
  const result = await sendShare(
    { kind: 'access', accessId: 1003, accessGroupId: 203, slotId: 0 },
    '+46707654321',
    1,
    endpoints,
  );
  // The refusal comes from the backend itself here, with no fault set; sendShare turns it into a
  // result instead of throwing.
  expect(result).toEqual({ ok: false, message: translate('shareForbidden') });
  expect(await sharingsOf(1003)).toEqual([]);
  // The form's dialog is the one message: the client shows no card of its own.
  expect(alerts).toEqual([]);
});

test('a refusal without a text of the backend still gets a message of the form', async () => {
  await lab.request('POST', '/lab/faults', {
    body: { path: '/family-key', status: 422, body: {}, times: 1 },
  });
  const result = await sendShare(
    { kind: 'family', accessGroupId: 201 },
    '+46707654321',
    0,
    endpoints,
  );
  expect(result).toEqual({ ok: false, message: translate('shareRefused') });
  expect(alerts).toEqual([]);
});

test("a failing backend is said in the app's words, in the form alone", async () => {
  await lab.request('POST', '/lab/faults', {
    body: { path: '/family-key', status: 503, body: { message: 'Service Unavailable' }, times: 1 },
  });
  const result = await sendShare(
    { kind: 'family', accessGroupId: 201 },
    '+46707654321',
    0,
    endpoints,
  );
  expect(result).toEqual({ ok: false, message: translate('serverTrouble') });
  expect(alerts).toEqual([]);
});

test('a refused country list shows no card: the pickers fall back to their stored list', async () => {
  await lab.request('POST', '/lab/faults', {
    body: { path: '/auth/countries', status: 500, body: { message: 'Boom' }, times: 1 },
  });
  // The endpoint still rejects, so its caller learns of the failure; what is missing is the alert
  // alone. The request with access id 999999 after it shows that alerts does record other
  // refusals.
  await expect(endpoints.getSupportedPhoneCountriesReq()).rejects.toMatchObject({ status: 500 });
  expect(alerts).toEqual([]);
  // Other refusals still show the backend's card.
  await expect(endpoints.getOneRollingCodeReq(999_999)).rejects.toBeTruthy();
  expect(alerts).not.toEqual([]);
});

test('contacts chosen among many reach the backend as the numbers they are', async () => {
  const before = await sharingsOf(1001);
  // Four ways of writing a number: the Italian one keeps its 0, the Swedish national one swaps its
  // 0 for +46, a bare 46 is taken as the country code, and the last needs its spaces removed.
  const numbers = ['+39 02 1234 5678', '070-123 45 99', '46 8 123 45 67', '+1 416 555 0123'];
  const result = await sendShare(
    { kind: 'access', accessId: 1001, accessGroupId: 201, slotId: 0 },
    numbers.map((number) => contactFullNumber(number)!),
    1,
    endpoints,
  );
  expect(result).toEqual({ ok: true });
  const added = (await sharingsOf(1001)).slice(before.length);
  expect(added.map((sharing) => sharing.recipientPhone)).toEqual([
    '+390212345678',
    '+46701234599',
    '+4681234567',
    '+14165550123',
  ]);
});

test('nobody to share with sends nothing', async () => {
  // Clears the log of requests first, so that an empty list at the end can be put down to
  // sendShare alone.
  await lab.request('DELETE', '/lab/requests');
  const result = await sendShare(
    { kind: 'access', accessId: 1001, accessGroupId: 201, slotId: 0 },
    ['', ' '],
    1,
    endpoints,
  );
  // Both '' and ' ' count as no number. The result has no message, since nothing was refused.
  expect(result).toEqual({ ok: false });
  expect((await lab.request<unknown[]>('GET', '/lab/requests')).body).toEqual([]);
});

test('a share request that gets no answer tells the user so', async () => {
  await lab.request('POST', '/lab/faults', {
    body: { path: '/access/1001/share', drop: true, times: 1 },
  });
  const result = await sendShare(
    { kind: 'access', accessId: 1001, accessGroupId: 201, slotId: 0 },
    '+46707654321',
    1,
    endpoints,
  );
  // No message comes back because the platform dialog has already told the user, so the form has
  // nothing to add.
  expect(result).toEqual({ ok: false });
  expect(world.dialogs.map((dialog) => dialog.title)).toEqual([
    translate('serverUnreachableTitle'),
  ]);
});

test('a share request on its way when its user logs out tells nobody anything', async () => {
  // The two-second delay keeps the answer back long enough for the session to end in between.
  await lab.request('POST', '/lab/faults', {
    body: { path: '/access/1001/share', delayMs: 2_000, times: 1 },
  });
  const sharing = sendShare(
    { kind: 'access', accessId: 1001, accessGroupId: 201, slotId: 0 },
    '+46707654321',
    1,
    endpoints,
  );
  let asked = false;
  // Polls the backend's log until the share has arrived there. Ending the session earlier could
  // stop the request before it was sent, which would test something else. The 200 rounds bound the
  // wait, and the check after the loop fails if they run out.
  for (let round = 0; round < 200 && !asked; round += 1) {
    const requests = (await lab.request<{ path: string }[]>('GET', '/lab/requests')).body;
    asked = requests.some((request) => request.path === '/access/1001/share');
  }
  expect(asked).toBe(true);
  beginNewSession();
  expect(await sharing).toEqual({ ok: false });
  expect(world.dialogs).toEqual([]);
  expect(alerts).toEqual([]);
});

test('a one-time code that comes after its user logged out is neither copied nor shown', async () => {
  // Wraps the real request and ends the session between the answer and its return, so
  // fetchRollingCode receives a code that has come too late.
  const late = {
    ...endpoints,
    getOneRollingCodeReq: async (accessId: string | number) => {
      const answer = await endpoints.getOneRollingCodeReq(accessId);
      beginNewSession();
      return answer;
    },
  };
  expect(await fetchRollingCode(fakePorts, 1001, late)).toBe(false);
  expect(world.clipboard).toEqual([]);
  expect(world.navigation.overlays).toEqual([]);
});

test('a one-time code is copied as its digits and shown', async () => {
  expect(await fetchRollingCode(fakePorts, 1001, endpoints)).toBe(true);
  expect(world.clipboard).toHaveLength(1);
  expect(world.clipboard[0]).toMatch(/^\d{8}$/);
  // The overlay must show the very text that was copied, so it is compared with the clipboard
  // entry.
  expect(world.navigation.overlays.map((overlay) => overlay.passProps)).toEqual([
    { visible: true, type: 'RollingCode', rollingCode: world.clipboard[0] },
  ]);
});

test('a family key given to a contact appears in the loaded groups', async () => {
  const store = createAppStore(createFakePorts().ports);
  const result = await sendShare(
    { kind: 'family', accessGroupId: 202 },
    ['+46707654321'],
    0,
    endpoints,
  );
  expect(result).toEqual({ ok: true });
  // The list is filled from the backend and not from the share's result, so the new member is seen
  // as a later load would get it. The exact match also means the group had no members before.
  await store.dispatch(loadFamilyKeyData(endpoints));
  const groups = store.getState().familyKeysViewReducer.data as {
    id: number;
    familyKeys: { phone: string }[];
  }[];
  expect(
    groups.find((group) => group.id === 202)?.familyKeys.map((member) => member.phone),
  ).toEqual(['+46707654321']);
});

test('an active sharing removed through its two alerts is gone at the backend', async () => {
  let reloads = 0;
  confirmSharingRemoval(fakePorts, 401, () => (reloads += 1), endpoints);
  // The first alert's first button does the removal; awaiting its handler ensures that the success
  // alert exists before dialogs is read.
  await world.dialogs[0]!.buttons![0]!.onPress!();
  expect(world.dialogs.map((dialog) => dialog.title)).toEqual([
    translate('Remove_Sharing'),
    translate('Success_Remove_Sharing'),
  ]);
  expect(await sharingsOf(1001)).toEqual([]);
  // The reload hangs on the second alert's button, so a list refreshed through it is read after
  // the removal.
  world.dialogs[1]!.buttons![0]!.onPress!();
  expect(reloads).toBe(1);
});
