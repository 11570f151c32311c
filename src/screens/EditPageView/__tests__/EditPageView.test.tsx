/*
 * Renders the edit page on fake ports, types and presses in it, and checks what it asks of its
 * actions and what it leaves in its slice. Most tests go through `show`, which fills a new store,
 * empties the call list and mounts the page with recording actions, so neither backend nor
 * database is needed. The test of a repeated reset visit uses the real actions instead, because
 * its refusal has to come from the real password check. `store` and `calls` are module variables
 * shared with the helpers, so a test must set up its store before it mounts the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../../../app/store/store';
import { COLORS } from '../../../base/colors';
import { translate } from '../../../i18n';
import { createFakePorts } from '../../../platform/fakes/createFakePorts';
import type { PlatformName } from '../../../platform/platformInfo.types';
import { setPorts } from '../../../platform/ports';
import { FIELD_REQUIRED, INVALID_EMAIL, PASSWORDS_MUST_MATCH, TOO_SHORT } from '../../formChecks';
import { getDatabase } from '../../../storage/database';
import { createEditPageActions, type EditPageActions } from '../editPageActions';
import { editViewChangeValue } from '../editPageViewReducer';
import { EditPageView } from '../EditPageView';

let store: AppStore;
let calls: unknown[][];

const LANGUAGES = [
  { id: 1, label: 'English', value: 'en', selected: false },
  { id: 2, label: 'Swedish', value: 'sw', selected: true },
  { id: 3, label: 'Arabic', value: 'ar', selected: false },
];

/**
 * The entry is pushed when the returned thunk runs, so an action that is created but not
 * dispatched leaves no trace. `calls` is looked up at that moment, which lets the one `actions`
 * object below go on working after `show` has swapped the array.
 */
const record =
  (name: string) =>
  (...args: unknown[]) =>
  async () => {
    calls.push([name, ...args]);
  };

/**
 * The recorders lack the real thunks' types, hence the cast. It also means that a name forgotten
 * here is no type error but an undefined function at run time.
 */
const actions = {
  saveLanguageData: record('saveLanguageData'),
  saveSortingData: record('saveSortingData'),
  loadEditData: record('loadEditData'),
  forgetPassword: record('forgetPassword'),
  updateUser: record('updateUser'),
  changeLanguage: record('changeLanguage'),
  changeSorting: record('changeSorting'),
} as unknown as EditPageActions;

/**
 * The language rows are put into the store by hand because the recorded `saveLanguageData` loads
 * none. `calls` is emptied before rendering, so what the page dispatches while it mounts is
 * counted.
 */
function show(type: string, os: PlatformName = 'android', extra: Record<string, unknown> = {}) {
  const fake = createFakePorts({ os });
  setPorts(fake.ports);
  store = createAppStore(fake.ports);
  store.dispatch(editViewChangeValue({ langData: LANGUAGES, password: 'left-over' }));
  calls = [];
  return render(
    <Provider store={store}>
      <EditPageView componentId="EDIT" type={type} actions={actions} {...extra} />
    </Provider>,
  );
}

/**
 * Keeps whole entries with the action's name at index 0, so the first argument sits at index 1.
 */
const named = (name: string) => calls.filter(([call]) => call === name);

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Pending timers are run inside `act` while the clock is still fake, so that state changes they
  // cause are finished before real time returns.
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('EditPageView', () => {
  it('runs the show steps in their order and clears the typed values', async () => {
    await show('name');
    expect(calls.map(([name]) => name)).toEqual([
      'saveLanguageData',
      'loadEditData',
      'saveSortingData',
    ]);
    // The argument is `isForgotPassword`; with `false` the real action loads the stored user into
    // the page.
    expect(named('loadEditData')).toEqual([['loadEditData', false]]);
    // `show` had put 'left-over' into the password, so the empty string proves that opening the
    // page cleared it.
    expect(store.getState().editPageViewReducer).toMatchObject({ password: '', phoneCode: '+46' });
  });

  it('does not keep a typed password once the page closes', async () => {
    const view = await show('password', 'android', {
      isForgotPassword: true,
      phone: '+46701234567',
    });
    await fireEvent.changeText(screen.getByTestId('edit-password'), 'nytt-losen');
    await fireEvent.press(within(screen.getByTestId('edit-submit')).getByRole('button'));
    // The recorded submit clears nothing, unlike the real one after a success. The password is
    // therefore still in the slice here, and the emptying checked below can only come from closing
    // the page.
    expect(store.getState().editPageViewReducer.password).toBe('nytt-losen');
    await view.unmount();
    expect(store.getState().editPageViewReducer).toMatchObject({
      password: '',
      confirmPassword: '',
    });
  });

  it('on Android a language choice waits for the warning; "no" changes nothing', async () => {
    await show('language', 'android');
    await fireEvent.press(screen.getByText('Arabic'));
    expect(screen.getByText(translate('languageChangeWarning'))).toBeTruthy();
    await fireEvent.press(screen.getByText(translate('no')));
    expect(named('changeLanguage')).toEqual([]);

    // A refused choice must leave the row usable: the same one is pressed again and this time
    // confirmed.
    await fireEvent.press(screen.getByText('Arabic'));
    await fireEvent.press(screen.getByText(translate('yes')));
    // One entry although Arabic was pressed twice. The action gets the whole row, as it sends the
    // `value` and marks the stored choice by `id`.
    expect(named('changeLanguage')).toEqual([['changeLanguage', LANGUAGES[2]]]);
  });

  it('on iOS a language choice is sent at once', async () => {
    await show('language', 'ios');
    await fireEvent.press(screen.getByText('English'));
    expect(named('changeLanguage')).toEqual([['changeLanguage', LANGUAGES[0]]]);
    expect(screen.queryByText(translate('languageChangeWarning'))).toBeNull();
  });

  it('the phone page sends the prefix followed by the typed digits', async () => {
    await show('phone');
    await fireEvent.changeText(screen.getByTestId('edit-phone'), '0731112233');
    await fireEvent.press(within(screen.getByTestId('edit-submit')).getByRole('button'));
    const [call] = named('updateUser');
    // Index 7 is the seventh argument, `phone`, and 8 is `type`. The typed 0731112233 loses its
    // leading zero behind the prefix: '+46' and '731112233' give '+46731112233'.
    expect(call?.[7]).toBe('+46731112233');
    expect(call?.[8]).toBe('phone');
  });

  // What an earlier visit left: every field refused.
  const LEFT_OVER = {
    borderName: COLORS.Error,
    borderSurname: COLORS.Error,
    borderEmail: COLORS.Error,
    borderPassword: COLORS.Error,
    borderConfirmPassword: COLORS.Error,
    borderPhone: COLORS.Error,
    errorTextName: FIELD_REQUIRED,
    errorTextSurname: FIELD_REQUIRED,
    errorTextEmail: INVALID_EMAIL,
    errorTextPassword: TOO_SHORT,
    errorTextConfirmPassword: PASSWORDS_MUST_MATCH,
  };

  // Each row holds the page type, its extra props and the test ids of fields that must be there.
  // The password page comes twice, to cover the reset mode as well.
  it.each([
    ['name', {}, ['edit-name', 'edit-surname']],
    ['email', {}, ['edit-email']],
    ['password', {}, ['edit-password', 'edit-confirmPassword']],
    ['password', { isForgotPassword: true, phone: '+46701234567' }, ['edit-password']],
    ['phone', {}, ['edit-phone']],
  ])('the %s page %j opens without the errors of an earlier visit', async (type, extra, fields) => {
    const fake = createFakePorts();
    setPorts(fake.ports);
    store = createAppStore(fake.ports);
    // `show` seeds other values, so the mount is spelled out in this test. The refusals must be in
    // the store before the page opens, or there would be nothing to clear.
    store.dispatch(editViewChangeValue(LEFT_OVER));
    calls = [];
    await render(
      <Provider store={store}>
        <EditPageView componentId="EDIT" type={type} actions={actions} {...extra} />
      </Provider>,
    );
    for (const text of new Set(Object.values(LEFT_OVER).filter((v) => v !== COLORS.Error))) {
      expect(screen.queryByText(text)).toBeNull();
    }
    const slice = store.getState().editPageViewReducer;
    // All eleven keys are checked on whichever page opens, so the name page must reset the
    // password's marks too. Comparing pairs puts the field's name into a failure message.
    for (const key of Object.keys(LEFT_OVER) as (keyof typeof LEFT_OVER)[]) {
      expect([key, slice[key]]).toEqual([
        key,
        key.startsWith('border') ? COLORS.InputFiledInactive : '',
      ]);
    }
    // `getByTestId` throws on a missing field, so a failure names the id.
    expect(fields.every((id) => screen.getByTestId(id))).toBe(true);
  });

  it("the reset's new-password page shown again does not greet with the last visit's refusal", async () => {
    const fake = createFakePorts();
    setPorts(fake.ports);
    store = createAppStore(fake.ports);
    // An empty `api` is enough: the two passwords differ, and `forgetPassword` returns on the
    // failed check before it would call `newPasswordReq`.
    const real = createEditPageActions({ api: {} as never, openDatabase: getDatabase });
    // Both visits render on the one store, so whatever the first leaves there is what the second
    // opens with.
    const page = () => (
      <Provider store={store}>
        <EditPageView
          componentId="EDIT"
          type="password"
          isForgotPassword
          phone="+46701234567"
          actions={real}
        />
      </Provider>
    );
    const first = await render(page());
    await fireEvent.changeText(screen.getByTestId('edit-password'), 'nyckel123');
    await fireEvent.changeText(screen.getByTestId('edit-confirmPassword'), 'nyckel124');
    await act(async () => {
      await fireEvent.press(within(screen.getByTestId('edit-submit')).getByRole('button'));
    });
    expect(screen.getByText(translate(PASSWORDS_MUST_MATCH))).toBeTruthy();
    await first.unmount();
    await render(page());
    // Lets the asynchronous steps started by opening finish, so that a message they brought back
    // would be seen below.
    await act(async () => {});
    expect(screen.queryByText(translate(PASSWORDS_MUST_MATCH))).toBeNull();
    expect(store.getState().editPageViewReducer.borderConfirmPassword).toBe(
      COLORS.InputFiledInactive,
    );
  });

  it('an unknown page is empty', async () => {
    await show('avatar');
    expect(screen.getByTestId('edit-empty')).toBeTruthy();
  });
});
