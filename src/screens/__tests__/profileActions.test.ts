/** @jest-environment node */
import { DEMO_USER } from '../../../lab/demoSite';
import { authenticationRoot } from '../../session/layouts';
import { translate, type TranslationKey } from '../../i18n';
import type { DialogButton } from '../../platform/dialogs.types';
import { getDatabase } from '../../storage/database';
import {
  createProfileActions,
  DELETION_ROOT_DELAY_MS,
} from '../ProfileListView/profileListViewActions';
import { accountWorld, logMessages, withLab, type AccountWorld } from './support/accountLab';
import { logoutHandler } from '../../session/logout';

/**
 * Tests loading the profile, logging out and deleting the account, with a real sign-in at the
 * simulator and rows in the local database. Dispatching an action opens a dialog, and press then
 * runs the handler of one of its buttons. Those handlers start work that nothing awaits, so settle
 * has to run before row counts, alerts or the navigation root are read. Deletion adds a delay
 * before the start screen, which the tests step through with fake timers.
 */
const { backend, lab } = withLab();

/**
 * Passes the same logoutHandler that accountWorld gives the HTTP client. With signedIn set to
 * false, neither the login nor the rows are made.
 */
async function setup(options: { signedIn?: boolean } = {}) {
  const world = accountWorld(backend(), { os: 'ios' });
  const profile = createProfileActions({ ...world.deps, logout: logoutHandler });
  const db = await getDatabase();
  if (options.signedIn !== false) {
    // The tokens come from a real login, because the client's session store works on this database
    // and the deletion request goes to the simulator.
    const tokens = await lab().login(DEMO_USER.phone, DEMO_USER.password);
    // Writes one row of each type that counts looks at, so every count starts at 1 and a later 0
    // means a removal.
    await db.write(() => {
      db.create('User', {
        id: DEMO_USER.id,
        name: DEMO_USER.name,
        surname: null,
        phone: DEMO_USER.phone,
        ...tokens,
      });
      db.create('Access', { id: 1, accessId: 1, name: 'Porten' });
      db.create('Store', { id: 5, name: 'Bageriet' });
      db.create('Sorting', { id: 1, label: 'Popularity', value: 'popularity', selected: true });
      db.create('Settings', { key: 'Language', value: 'en' });
      db.create('Language', { id: 1, label: 'English', value: 'en', selected: false });
    });
  }
  return { ...world, profile, db };
}

/**
 * Finds the button by its translated text and throws when the dialog or button is absent, so a
 * missing dialog cannot pass unnoticed. The handler's result is dropped, so callers settle
 * afterwards.
 */
function press(world: AccountWorld, dialog: number, text: TranslationKey) {
  const button = world.world.dialogs[dialog]?.buttons?.find(
    (entry: DialogButton) => entry.text === translate(text),
  );
  if (!button) throw new Error(`No button ${text} on dialog ${dialog}`);
  button.onPress?.();
}

/**
 * Each setImmediate turn lets the event loop handle I/O, which the requests behind the buttons
 * need; microtask turns alone would not do. It hangs if setImmediate is faked.
 */
async function settle() {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

const counts = (db: Awaited<ReturnType<typeof getDatabase>>) =>
  Object.fromEntries(
    (['User', 'Access', 'Store', 'Sorting', 'Settings', 'Language'] as const).map((type) => [
      type,
      db.objects(type).length,
    ]),
  );

describe('the profile', () => {
  it('loads the stored user without its tokens', async () => {
    const w = await setup();
    await w.store.dispatch(w.profile.loadProfileData());
    // The stored row holds real tokens, so the empty strings show that they are blanked on the way
    // into the store.
    expect(w.store.getState().profileListViewReducer).toMatchObject({
      loading: false,
      data: { id: DEMO_USER.id, name: DEMO_USER.name, token: '', refreshToken: '' },
    });
  });

  it('a confirmed logout removes user, keys, offers and sort choices, keeps the rest, and shows the start', async () => {
    const w = await setup();
    await w.store.dispatch(w.profile.logout());
    // The loader is already off while the dialog is still waiting for an answer.
    expect(w.store.getState().profileListViewReducer.buttonLoader).toBe(false);
    expect(w.world.dialogs).toEqual([
      { title: translate('logoutMessage'), message: undefined, buttons: expect.any(Array) },
    ]);

    press(w, 0, 'logout');
    await settle();

    expect(counts(w.db)).toEqual({
      User: 0,
      Access: 0,
      Store: 0,
      Sorting: 0,
      Settings: 1,
      Language: 1,
    });
    expect(w.world.navigation.root).toEqual(authenticationRoot());
  });

  it('a refused confirmation changes nothing', async () => {
    const w = await setup();
    await w.store.dispatch(w.profile.logout());
    press(w, 0, 'cancel');
    await settle();
    expect(counts(w.db).User).toBe(1);
    expect(w.world.navigation.root).toBeUndefined();
    expect(logMessages(w.world)).toContainEqual(expect.stringContaining('cancel Pressed'));
  });

  it('without a stored user there is no dialog and the button is usable again', async () => {
    const w = await setup({ signedIn: false });
    await w.store.dispatch(w.profile.logout());
    expect(w.world.dialogs).toEqual([]);
    expect(w.store.getState().profileListViewReducer.buttonLoader).toBe(false);
  });
});

describe('account deletion', () => {
  // Restores real timers even after a failed test, since the next setup talks to the simulator
  // over the network.
  afterEach(() => jest.useRealTimers());

  it('twice confirmed: the simulator forgets the user, the phone forgets it, the start follows a second later', async () => {
    const w = await setup();
    await w.store.dispatch(w.profile.deleteAccount());
    expect(w.world.dialogs[0]).toMatchObject({
      title: translate('da'),
      message: translate('dialog_delete_account'),
    });
    press(w, 0, 'yes');
    // The second dialog is there as soon as the first handler returns, so no settle is needed in
    // between.
    expect(w.world.dialogs[1]).toMatchObject({ message: translate('dialog_sure_delete_account') });

    // Faked only now, after the login and the database writes. The three exceptions keep settle,
    // promises and I/O moving while setTimeout stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    press(w, 1, 'deleted');
    await settle();
    expect(counts(w.db)).toMatchObject({ User: 0, Access: 0, Store: 0, Sorting: 0 });
    // The rows are gone but the root is still unset, because the delay has not run out.
    expect(w.world.navigation.root).toBeUndefined();
    await jest.advanceTimersByTimeAsync(DELETION_ROOT_DELAY_MS);
    expect(w.world.navigation.root).toEqual(authenticationRoot());

    // api returns the status of a refused login, whereas lab().login would reject.
    const relogin = await lab().api('POST', '/auth/login', {
      body: { phone: DEMO_USER.phone, password: DEMO_USER.password },
    });
    expect(relogin.status).toBe(400);
  });

  it('a refusal by the backend keeps everything and the profile', async () => {
    const w = await setup();
    await lab().request('POST', '/lab/faults', {
      body: {
        method: 'DELETE',
        path: '/recipients',
        status: 500,
        body: { statusCode: 500, message: 'Try later' },
        times: 1,
      },
    });
    await w.store.dispatch(w.profile.deleteAccount());
    press(w, 0, 'yes');
    press(w, 1, 'deleted');
    await settle();
    // A failing backend is said in the app's words.
    expect(w.alerts).toEqual([{ type: 500, title: translate('serverTrouble') }]);
    // With the 500 all rows remain, so the phone deletes its data only after the backend has
    // agreed.
    expect(counts(w.db)).toMatchObject({ User: 1, Access: 1, Store: 1, Sorting: 1 });
    expect(w.world.navigation.root).toBeUndefined();
  });

  it('when the phone cannot delete its rows afterwards, it still goes to the start screen', async () => {
    const w = await setup();
    await w.store.dispatch(w.profile.deleteAccount());
    press(w, 0, 'yes');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Armed after setup has written its rows, so the failure hits the deletion's own commit.
    w.world.storage.failNextCommit(new Error('disk full'));
    press(w, 1, 'deleted');
    await settle();
    await jest.advanceTimersByTimeAsync(DELETION_ROOT_DELAY_MS);
    expect(w.world.navigation.root).toEqual(authenticationRoot());
  });

  it.each([0, 1])('a cancel on dialog %i ends it without a request', async (dialog) => {
    const w = await setup();
    await w.store.dispatch(w.profile.deleteAccount());
    // Dialog 1 exists only after 'yes' on dialog 0, so that case needs the extra press.
    if (dialog === 1) press(w, 0, 'yes');
    press(w, dialog, 'cancel');
    await settle();
    expect(logMessages(w.world)).toContainEqual(expect.stringContaining('Canceled'));
    // Filters by method and not by path, as the login from setup is in the log too.
    const requests = (await lab().request<{ method: string }[]>('GET', '/lab/requests')).body;
    expect(requests.filter((entry) => entry.method === 'DELETE')).toEqual([]);
  });
});
