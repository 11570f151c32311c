/** @jest-environment node */
import { jwtDecode } from 'jwt-decode';

import { DEMO_USER } from '../../../lab/demoSite';
import { mainRoot } from '../../session/layouts';
import { createAccessList } from '../../ble/accessList';
import { COLORS } from '../../base/colors';
import { translate, type TranslationKey } from '../../i18n';
import { sw } from '../../i18n/sw';
import type { DialogButton } from '../../platform/dialogs.types';
import { getDatabase } from '../../storage/database';
import {
  createEditPageActions,
  LANGUAGE_CHOICES,
  selectedSortBy,
  SORT_ROOT_DELAY_MS,
  sortingChoices,
} from '../EditPageView/editPageActions';
import { editViewChangeValue } from '../EditPageView/editPageViewReducer';
import { FIELD_REQUIRED, INVALID_EMAIL, TOO_SHORT } from '../formChecks';
import {
  accountWorld,
  logMessages,
  requestsTo,
  withLab,
  type AccountWorld,
} from './support/accountLab';

const { backend, lab } = withLab();

const EDIT_SCREEN = 'EDIT_PAGE';
/**
 * The address a profile change is sent to; `requestsTo` uses it to pick those requests out of the
 * simulator's log, leaving out sign-ins and renewals.
 */
const PATH = `/recipients/${DEMO_USER.id}`;

/**
 * Builds the world for one test and, unless `signedIn` is false, stores the demo user and loads
 * the edit page from that row. The choice-list tests pass false because they need no user.
 */
async function setup(options: { signedIn?: boolean } = {}) {
  const world = accountWorld(backend());
  const edit = createEditPageActions(world.deps);
  const db = await getDatabase();
  if (options.signedIn !== false) {
    // Tokens come from a sign-in at the simulator, so it accepts the requests the tests send
    // later; `exp` and `iat` in the row are just filler.
    const tokens = await lab().login(DEMO_USER.phone, DEMO_USER.password);
    await db.write(() => {
      db.create('User', {
        id: DEMO_USER.id,
        name: DEMO_USER.name,
        surname: DEMO_USER.surname,
        email: DEMO_USER.email,
        phone: DEMO_USER.phone,
        merchant_id: 0,
        exp: 1,
        iat: 1,
        ...tokens,
      });
    });
    // Fills `userData` in the slice, which `update` below reads back and passes to `updateUser`.
    await world.store.dispatch(edit.loadEditData(false));
  }
  return { ...world, edit, db };
}

type World = Awaited<ReturnType<typeof setup>>;

/** Runs `updateUser` with what the page holds, as its button does. */
function update(
  w: World,
  type: string,
  fields: Partial<
    Record<'name' | 'surname' | 'email' | 'phone' | 'password' | 'confirmPassword', string>
  > = {},
  phone = '',
) {
  // The typed values go through the slice first and are read back from it, so fields a test leaves
  // out keep what `loadEditData` put there. The `phone` argument is separate because it holds the
  // whole number: the slice has 731112233 while the argument is +46731112233.
  w.store.dispatch(editViewChangeValue(fields));
  const s = w.store.getState().editPageViewReducer;
  return w.store.dispatch(
    w.edit.updateUser(
      s.userData,
      s.name,
      s.surname,
      s.email,
      s.password,
      s.confirmPassword,
      phone,
      type,
      EDIT_SCREEN,
    ),
  );
}

const pops = (w: AccountWorld) => w.world.navigation.calls.filter((call) => call.op === 'pop');
const slice = (w: AccountWorld) => w.store.getState().editPageViewReducer;

/**
 * Answers the newest dialog. A missing button throws, since otherwise a test that expects nothing
 * to be sent would pass without having pressed anything.
 */
function press(w: AccountWorld, text: TranslationKey) {
  const dialog = w.world.dialogs.at(-1);
  const button = dialog?.buttons?.find((entry: DialogButton) => entry.text === translate(text));
  if (!button) throw new Error(`No button ${text}`);
  button.onPress?.();
}

/**
 * A dialog button gives back no promise, so the tests let 20 turns of the event loop pass, which
 * leaves room for the request to the simulator as well as for promise callbacks.
 */
async function settle() {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** What the simulator now knows of the demo user, read from a fresh sign-in's token. */
async function simulatorUser(password = DEMO_USER.password) {
  // Signing in afresh gives claims issued by the simulator, so a change seen here has reached it
  // and is not merely a local copy. It also fails if the given password is not the current one.
  const { token } = await lab().login(DEMO_USER.phone, password);
  return jwtDecode<Record<string, unknown>>(token);
}

describe('profile changes', () => {
  it('a name change sends only the name, and survives tokens renewed while the page was open', async () => {
    const w = await setup();
    const before = w.db.first('User')!;
    // The old token texts are taken out before the update, so the comparisons below do not depend
    // on whether the row object follows later writes.
    const { token: oldToken, refreshToken: oldRefresh } = before;
    // The access token runs out while the page is open: the update itself gets
    // a 401, the client renews the tokens and repeats it.
    await lab().request('POST', '/lab/expire-tokens');

    await update(w, 'name', { name: 'Elina', surname: 'Bergström' });

    const sent = await requestsTo(lab(), PATH);
    // The same body goes out twice, first refused with 401 and then accepted with 200. It holds
    // name and surname but neither email nor phone.
    expect(sent.map((entry) => [entry.status, entry.body])).toEqual([
      [401, { name: 'Elina', surname: 'Bergström' }],
      [200, { name: 'Elina', surname: 'Bergström' }],
    ]);
    const stored = w.db.first('User')!;
    expect(stored).toMatchObject({ name: 'Elina', surname: 'Bergström', email: DEMO_USER.email });
    // Writing back the whole user as it was when the page opened would put the expired tokens over
    // the renewed ones; these two checks would catch that.
    expect(stored.refreshToken).not.toBe(oldRefresh);
    expect(stored.token).not.toBe(oldToken);
    expect(pops(w)).toEqual([{ op: 'pop', componentId: EDIT_SCREEN }]);
    // The profile list has a slice of its own, which has to follow the change too.
    expect(w.store.getState().profileListViewReducer.data).toMatchObject({ name: 'Elina' });
    expect(await simulatorUser()).toMatchObject({ name: 'Elina', surname: 'Bergström' });

    // The stored refresh token is the live one: the next renewal still works.
    await lab().request('POST', '/lab/expire-tokens');
    // With the access token expired again, this update succeeds only if the refresh token in the
    // database is the renewed one.
    await update(w, 'email', { email: 'elina@example.se' });
    expect(w.db.first('User')?.email).toBe('elina@example.se');
    // No new root was set, so neither renewal ended in the user being moved to another screen.
    expect(w.world.navigation.root).toBeUndefined();
  });

  it('a double tap on Save sends the change once', async () => {
    const w = await setup();
    // Both calls are dispatched before either is awaited, so the second meets the first still
    // under way.
    await Promise.all([
      update(w, 'name', { name: 'Elina', surname: 'Bergström' }),
      update(w, 'name', { name: 'Elina', surname: 'Bergström' }),
    ]);
    expect(await requestsTo(lab(), PATH)).toHaveLength(1);
    expect(pops(w)).toHaveLength(1);
    // Once it has ended, the page sends again.
    await update(w, 'email', { email: 'elina@example.se' });
    // Two in total: one from the double tap and one from this email change, which shows that the
    // first update released its lock.
    expect(await requestsTo(lab(), PATH)).toHaveLength(2);
  });

  it('nothing is sent without a stored user, and the button is usable again', async () => {
    const w = await setup();
    // Removes just the row; the slice still holds the user loaded by `setup`, so the refusal has
    // to come from the database lookup.
    await w.db.write(() => w.db.delete(w.db.objects('User')));
    await update(w, 'name', { name: 'Elina', surname: 'Berg' });
    expect(await requestsTo(lab(), PATH)).toEqual([]);
    expect(slice(w).loading).toBe(false);
    expect(logMessages(w.world)).toContainEqual(
      expect.stringContaining('Error in updating field user'),
    );
  });

  // The name case breaks a different rule in each field, one letter being too short and an empty
  // surname missing, and expects both messages from a single attempt.
  it.each([
    {
      type: 'name',
      fields: { name: 'E', surname: '' },
      shown: {
        errorTextName: sw[TOO_SHORT],
        errorTextSurname: sw[FIELD_REQUIRED],
        borderSurname: COLORS.Error,
      },
    },
    {
      type: 'email',
      fields: { email: 'elin.example.com' },
      shown: { errorTextEmail: sw[INVALID_EMAIL], borderEmail: COLORS.Error },
    },
    { type: 'phone', fields: { phone: '' }, shown: { borderPhone: COLORS.Error } },
  ])(
    'the $type page refuses what fails its check and sends nothing',
    async ({ type, fields, shown }) => {
      const w = await setup();
      // The bare prefix is passed as the whole number, so the phone case must be refused although
      // that argument is not empty.
      await update(w, type, fields, '+46');
      expect(slice(w)).toMatchObject({ ...shown, loading: false });
      expect(await requestsTo(lab(), PATH)).toEqual([]);
      expect(w.db.first('User')?.phone).toBe(DEMO_USER.phone);
    },
  );

  it('an address whose domain is one label passes', async () => {
    const w = await setup();
    // There is no dot after the @, unlike in elin.example.com above, which is refused because it
    // has no @ at all.
    await update(w, 'email', { email: 'elin@localhost' });
    expect(w.db.first('User')?.email).toBe('elin@localhost');
  });

  it('a new phone number goes out only after the whole number was confirmed', async () => {
    const w = await setup();
    await update(w, 'phone', { phone: '731112233' }, '+46731112233');
    expect(w.world.dialogs).toEqual([
      { title: translate('change_phone'), message: '+46731112233', buttons: expect.any(Array) },
    ]);
    expect(await requestsTo(lab(), PATH)).toEqual([]);
    // The page stays locked while the question is open, though no request is running yet.
    expect(slice(w).loading).toBe(true);

    // The request starts from the dialog's button and not from the awaited `update`, hence the
    // wait that follows.
    press(w, 'yes');
    await settle();
    const [sent] = await requestsTo(lab(), PATH);
    // The number is sent with its prefix, as the dialog showed it, and not as the shorter text
    // held by the slice.
    expect(sent?.body).toEqual({ phone: '+46731112233' });
    expect(w.db.first('User')?.phone).toBe('+46731112233');
    expect(slice(w).loading).toBe(false);
  });

  it('a refused confirmation of the number sends nothing', async () => {
    const w = await setup();
    await update(w, 'phone', { phone: '731112233' }, '+46731112233');
    press(w, 'cancel');
    await settle();
    expect(await requestsTo(lab(), PATH)).toEqual([]);
    // Cancelling has to release the lock taken before the question, or the button would stay
    // disabled.
    expect(slice(w).loading).toBe(false);
    expect(w.db.first('User')?.phone).toBe(DEMO_USER.phone);
  });

  it('a new password is sent, not stored, and signs in', async () => {
    const w = await setup();
    await update(w, 'password', { password: 'nyckel-2027', confirmPassword: 'nyckel-2027' });
    const [sent] = await requestsTo(lab(), PATH);
    // The simulator's log masks passwords, so this proves just that the field was sent alone; the
    // sign-in at the end proves its value.
    expect(sent?.body).toEqual({ password: '[masked]' });
    // Searches the whole row as text, so the password would be found under whatever field name it
    // had been stored.
    expect(JSON.stringify(w.db.first('User'))).not.toContain('nyckel-2027');
    expect(slice(w)).toMatchObject({ password: '', confirmPassword: '' });
    await expect(simulatorUser('nyckel-2027')).resolves.toMatchObject({ id: DEMO_USER.id });
  });

  it('another success status closes the page without storing the change', async () => {
    const w = await setup();
    // Replaces one answer to the next PATCH with an empty 202, a success that is not the 200 of an
    // ordinary change.
    await lab().request('POST', '/lab/faults', {
      body: { method: 'PATCH', path: PATH, status: 202, body: {}, times: 1 },
    });
    await update(w, 'name', { name: 'Elina', surname: 'Berg' });
    expect(w.db.first('User')?.name).toBe(DEMO_USER.name);
    expect(pops(w)).toHaveLength(1);
  });

  it('a refused change keeps the page and the typed values', async () => {
    const w = await setup();
    // The simulator answers this number with 409 as already registered, so the refusal comes after
    // both the form check and the confirmation.
    await update(w, 'phone', { phone: '709876543' }, '+46709876543');
    press(w, 'yes');
    await settle();
    expect(w.alerts).toEqual([{ type: 409, title: 'Phone number is already registered' }]);
    expect(pops(w)).toEqual([]);
    // Releasing the lock without emptying the field lets the user correct the number and try
    // again.
    expect(slice(w)).toMatchObject({ loading: false, phone: '709876543' });
  });
});

describe('the choice lists', () => {
  it('names each language in its own language, also where older rows stored English names', async () => {
    const w = await setup({ signedIn: false });
    await w.db.write(() => {
      // Rows with English names for the languages; the values match the three choices, so only the
      // labels have to change.
      w.db.create('Language', { id: 1, label: 'English', value: 'en', selected: false });
      w.db.create('Language', { id: 2, label: 'Swedish', value: 'sw', selected: true });
      w.db.create('Language', { id: 3, label: 'Arabic', value: 'ar', selected: false });
    });
    await w.store.dispatch(w.edit.saveLanguageData(LANGUAGE_CHOICES));
    expect(slice(w).langData.map((row) => [row.value, row.label])).toEqual([
      ['en', 'English'],
      ['sw', 'Svenska'],
      ['ar', 'العربية'],
    ]);
  });

  it('two language rows are rewritten as three, none selected; the list checks the language in use', async () => {
    const w = await setup({ signedIn: false });
    // Two rows against three choices, so the stored list no longer fits and is written anew.
    await w.db.write(() => {
      w.db.create('Language', { id: 1, label: 'English', value: 'en', selected: true });
      w.db.create('Language', { id: 2, label: 'Swedish', value: 'sw', selected: false });
    });
    await w.store.dispatch(w.edit.saveLanguageData(LANGUAGE_CHOICES));
    // The rows lose their selection while the slice still marks `sw`: the mark shown follows the
    // language in use and not the `selected` column.
    expect(w.db.objects('Language').map((row) => row.selected)).toEqual([false, false, false]);
    expect(slice(w).langData.map((row) => [row.value, row.selected])).toEqual([
      ['en', false],
      ['sw', true],
      ['ar', false],
    ]);

    // A stored setting takes over from the starting language, so the mark moves from `sw` to `ar`
    // with no change to the rows by the test.
    await w.db.write(() => w.db.create('Settings', { key: 'Language', value: 'ar' }));
    await w.store.dispatch(w.edit.saveLanguageData(LANGUAGE_CHOICES));
    expect(
      slice(w)
        .langData.filter((row) => row.selected)
        .map((row) => row.value),
    ).toEqual(['ar']);
  });

  it('sort choices: written with popularity first, relabelled later with the choice kept', async () => {
    const w = await setup({ signedIn: false });
    await w.store.dispatch(w.edit.saveSortingData(sortingChoices()));
    expect(selectedSortBy(w.db)).toBe('popularity');
    await w.db.write(() => {
      // Moves the choice to name and gives the first row an outdated label, so the next save must
      // repair the label without going back to popularity.
      for (const row of w.db.objects('Sorting')) row.selected = row.value === 'name';
      w.db.objects('Sorting')[0]!.label = 'Popularitet';
    });
    await w.store.dispatch(w.edit.saveSortingData(sortingChoices()));
    expect(slice(w).sortingData.map((row) => [row.label, row.selected])).toEqual([
      [translate('Popularity'), false],
      [translate('Name'), true],
      [translate('Location'), false],
    ]);
  });
});

describe('language and sort order', () => {
  // The last test of this block switches to fake timers; restoring them here covers a failure
  // halfway through it as well.
  afterEach(() => jest.useRealTimers());

  it('Arabic: sent, stored, then right to left and one restart', async () => {
    const w = await setup();
    await w.store.dispatch(w.edit.saveLanguageData(LANGUAGE_CHOICES));
    // Index 2 is Arabic, as the list keeps the order en, sw, ar.
    await w.store.dispatch(w.edit.changeLanguage(slice(w).langData[2]!));
    expect((await requestsTo(lab(), '/users/app-language'))[0]?.body).toEqual({
      app_language: 'ar',
    });
    expect(w.db.objectForPrimaryKey('Settings', 'Language')?.value).toBe('ar');
    expect(w.db.objects('Language').map((row) => row.selected)).toEqual([false, false, true]);
    // The direction is forced once and the app reloads once; a second reload would show up in the
    // count.
    expect(w.world.layoutDirection).toMatchObject({ forced: [true], reloads: 1, rtl: true });
  });

  it.each([
    ['the backend refuses it', 'refuse'],
    ['the phone cannot store it', 'storage'],
  ])('when %s: nothing changes direction, and the app restarts once', async (_name, fault) => {
    const w = await setup();
    if (fault === 'refuse') {
      await lab().request('POST', '/lab/faults', {
        body: { path: '/users/app-language', status: 500, times: 1 },
      });
    } else {
      // Armed after `setup`, whose own write of the user would otherwise use up the one failure.
      w.world.storage.failNextCommit(new Error('disk full'));
    }
    // The row is handed over directly, so no `Language` rows need to be written first; such a
    // write would also trip the storage fault.
    await w.store.dispatch(
      w.edit.changeLanguage({ id: 3, label: 'Arabic', value: 'ar', selected: false }),
    );
    expect(w.db.objectForPrimaryKey('Settings', 'Language')).toBeUndefined();
    // The reload still happens once, but with nothing forced the app comes back left to right.
    expect(w.world.layoutDirection).toMatchObject({ forced: [], reloads: 1, rtl: false });
  });

  it('a sort choice is stored offline, rebuilds the tabs a moment later, and the key list loads in it', async () => {
    const w = await setup();
    await w.store.dispatch(w.edit.saveSortingData(sortingChoices()));
    // The key list the tabs load follows the stored choice: by popularity first.
    const accessList = createAccessList({
      requests: w.endpoints,
      database: getDatabase,
      sendAppVersion: async () => {},
      logout: async () => {},
    });
    const shownNames = () =>
      (w.store.getState().keyListViewReducer.data as { name: string | null }[]).map(
        (access) => access.name ?? '',
      );
    // Sorts a copy, since `sort` changes its array in place. The Swedish collation puts å, ä and ö
    // after z.
    const byName = (names: string[]) => [...names].sort((x, y) => x.localeCompare(y, 'sv'));
    await w.store.dispatch(accessList.loadData());
    // The order by popularity must differ from the one by name, or the last check would hold
    // without any change of sorting.
    expect(shownNames()).not.toEqual(byName(shownNames()));
    // Faked only now, after the requests above. The three exceptions stay real because promises
    // and the traffic with the simulator need them to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Empties the request log, so that the check for an empty list below speaks for
    // `changeSorting` alone.
    await lab().request('DELETE', '/lab/requests');

    // Index 1 is the choice by name, between popularity and location.
    await w.store.dispatch(w.edit.changeSorting(slice(w).sortingData[1]!));
    // The tabs are not rebuilt at once; the root appears when the clock has moved by
    // `SORT_ROOT_DELAY_MS`.
    expect(w.world.navigation.root).toBeUndefined();
    await jest.advanceTimersByTimeAsync(SORT_ROOT_DELAY_MS);
    expect(w.world.navigation.root).toEqual(mainRoot());
    expect((await lab().request<unknown[]>('GET', '/lab/requests')).body).toEqual([]);

    expect(selectedSortBy(w.db)).toBe('name');
    await w.store.dispatch(accessList.loadData());
    // With the log emptied earlier, the first entry is the load just made and not the one by
    // popularity.
    const [listRequest] = await requestsTo(lab(), '/access/user/list');
    expect(listRequest?.query).toMatchObject({ sortBy: 'name' });
    // A list of one name or none is sorted in whatever order it came, so the comparison needs
    // several.
    expect(shownNames().length).toBeGreaterThan(2);
    expect(shownNames()).toEqual(byName(shownNames()));
  });

  it('the reset mode loads no user', async () => {
    const w = await setup();
    // Clears what `setup` loaded while the `User` row stays in the database, so a null afterwards
    // means the reset mode did not read that row into the page.
    w.store.dispatch(editViewChangeValue({ userData: null }));
    await w.store.dispatch(w.edit.loadEditData(true));
    expect(slice(w)).toMatchObject({ loading: false, userData: null });
  });
});
