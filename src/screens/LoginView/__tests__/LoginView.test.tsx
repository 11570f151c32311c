/*
 * Renders the login screen on a real app store with fake platform ports, drives it through presses
 * and typed text, and checks the store slice, the recorded navigation calls and the requests sent.
 * Most tests start with showLogin, which puts a new world, store and request mock in the module
 * variables that the other helpers and the assertions read, so it has to run before them. Timers
 * are fake, so after each step that starts asynchronous work a test calls settle to let the
 * pending promises finish before it looks at the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { mainRoot, pushOptions } from '../../../session/layouts';
import { createAppStore, type AppStore } from '../../../app/store/store';
import { COLORS } from '../../../base/colors';
import type { CountrySources } from '../../../components/phoneCountries';
import { translate, type TranslationKey } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import type { NetworkPort } from '../../../platform/network.types';
import { setPorts } from '../../../platform/ports';
import { getDatabase } from '../../../storage/database';
import { createLoginAction, type LoginDependencies } from '../loginActions';
import { LOGIN_INITIAL_STATE, loginChangeValue, type LoginViewState } from '../loginReducer';
import { LoginView } from '../LoginView';

/**
 * The login action decodes the middle part of the token, so that part has to be real base64url
 * JSON with an id in it.
 */
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const TOKEN = `${base64url({ alg: 'HS256' })}.${base64url({ id: 9, appLanguage: 'en' })}.c2ln`;

const COUNTRIES: CountrySources = {
  // The names here are English while a test taps 'Norge', so the row text cannot come from this
  // answer.
  fetchCountries: async () => ({
    status: 200,
    data: [
      { code: 'SE', name: 'Sweden', phoneCode: '+46' },
      { code: 'NO', name: 'Norway', phoneCode: '+47' },
    ],
  }),
  openDatabase: getDatabase,
};

/** The network reading never arrives: the screen must act as offline. */
const SILENT_NETWORK: NetworkPort = {
  // A promise that never settles, together with a subscription that never calls its listener,
  // leaves the screen without any reading for the whole test.
  fetch: () => new Promise(() => {}),
  subscribe: () => () => {},
};

type Network = 'online' | 'offline' | 'no reading yet';

let world: FakeWorld;
let store: AppStore;
let loginReq: jest.Mock<ReturnType<LoginDependencies['loginReq']>>;

/**
 * Promises still run under fake timers, whereas a wait built on setTimeout would hang. Each turn
 * lets one more link of a promise chain run, so work that needs more than ten links would be
 * checked half done.
 */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

/**
 * The ports are installed and the slice is filled before the render, so the screen mounts over
 * whatever an earlier visit could have left there.
 */
async function showLogin(network: Network = 'online', before: Partial<LoginViewState> = {}) {
  const fake = createFakePorts({
    overrides: network === 'no reading yet' ? { network: SILENT_NETWORK } : {},
  });
  world = fake.world;
  // For 'no reading yet' this also stores false, but the silent network took the place of the fake
  // one, so the screen does not get to see it.
  world.network.state = { isConnected: network === 'online' };
  setPorts(fake.ports);
  store = createAppStore(fake.ports);
  store.dispatch(loginChangeValue(before));
  // A new mock for each call keeps the call counts of one test out of the next.
  loginReq = jest.fn(async () => ({ status: 201, data: { token: TOKEN, refreshToken: 'r' } }));
  const loginAction = createLoginAction({ loginReq, openDatabase: getDatabase });
  const view = await render(
    <Provider store={store}>
      <LoginView componentId="LOGIN_VIEW" loginAction={loginAction} countrySources={COUNTRIES} />
    </Provider>,
  );
  // Gives the first network reading time to arrive; without it an online test could press Continue
  // while the screen still counts as offline.
  await settle();
  return view;
}

const slice = () => store.getState().loginReducer;
const pressContinue = () =>
  fireEvent.press(within(screen.getByTestId('login-continue')).getByRole('button'));

/**
 * The default number starts with 0, and the slice ends up with '701234567': the leading zero is
 * dropped on the way in.
 */
async function fillForm(phone = '0701234567', password = 'hemligt') {
  await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  // The sheet slides on timers; finishing it keeps its updates inside the test.
  await act(() => jest.runOnlyPendingTimers());
  // Real timers come back only after the pending ones have run, because the switch leaves the fake
  // ones behind unfired.
  jest.useRealTimers();
});

describe('LoginView', () => {
  it.each<Network>(['offline', 'no reading yet'])(
    'Continue while %s shows the no-internet overlay, sends nothing and leaves the slice',
    async (network) => {
      await showLogin(network);
      await fillForm();
      // Kept by reference for the last check: toBe fails even if an update writes equal values
      // into a new object.
      const before = slice();

      await pressContinue();
      await settle();

      // The whole call list is compared, so a second overlay or a stray push fails too.
      expect(world.navigation.calls).toEqual([
        {
          op: 'showOverlay',
          component: expect.objectContaining({
            name: 'LayoutView',
            passProps: { visible: true, type: 'noInternet', title: translate('noInternet') },
          }),
        },
      ]);
      expect(loginReq).not.toHaveBeenCalled();
      expect(slice()).toBe(before);
    },
  );

  it('sends the country picked in the sheet with the typed number, and follows the network', async () => {
    await showLogin('online');
    await fireEvent.press(screen.getByTestId('login-country'));
    await settle();
    // The picker names the countries in the app's language, Swedish here.
    await fireEvent.press(screen.getByText('Norge'));
    expect(slice()).toMatchObject({ code: 'NO', phoneCode: '+47' });
    expect(screen.queryByText('Norge')).toBeNull();
    await fillForm('41234567', 'hemligt');

    await pressContinue();
    await settle();

    // The prefix and the typed digits are joined as they are: '+47' and '41234567' give
    // '+4741234567'.
    expect(loginReq).toHaveBeenCalledWith({ phone: '+4741234567', password: 'hemligt' });
    expect(world.navigation.root).toEqual(mainRoot());

    await act(() => world.network.set({ isConnected: false }));
    await pressContinue();
    await settle();
    // The one call is the earlier online sign-in; the press made offline adds none.
    expect(loginReq).toHaveBeenCalledTimes(1);
    expect(world.navigation.overlays).toHaveLength(1);
  });

  it('keeps a change reported before the first reading over that late reading', async () => {
    // Set when the screen calls fetch during its mount, so it can be called only after the render.
    let firstReading!: (state: { isConnected: boolean }) => void;
    const listeners: ((state: { isConnected: boolean | null }) => void)[] = [];
    const network: NetworkPort = {
      fetch: () => new Promise((resolve) => (firstReading = resolve)),
      subscribe: (listener) => {
        listeners.push(listener);
        return () => {};
      },
    };
    const fake = createFakePorts({ overrides: { network } });
    world = fake.world;
    setPorts(fake.ports);
    store = createAppStore(fake.ports);
    // Shaped like the real action, a call that returns a thunk, so dispatching it works and the
    // outer call is what gets counted.
    const loginAction = jest.fn(() => async () => {});
    await render(
      <Provider store={store}>
        <LoginView componentId="LOGIN_VIEW" loginAction={loginAction} countrySources={COUNTRIES} />
      </Provider>,
    );
    // The change says offline first and the older reading says online afterwards. If the later
    // arrival won, Continue would call loginAction instead of showing the overlay.
    await act(() => listeners.forEach((listener) => listener({ isConnected: false })));
    firstReading({ isConnected: true });
    await settle();
    await fillForm();

    await pressContinue();
    await settle();

    expect(world.navigation.overlays).toHaveLength(1);
    expect(loginAction).not.toHaveBeenCalled();
  });

  it('resets the whole slice when shown and again when closed', async () => {
    const view = await showLogin('online', {
      phone: '701234567',
      password: 'kvar',
      code: 'NO',
      phoneCode: '+47',
      phoneBorder: COLORS.Error,
      errorTextPassword: 'kvar',
    });
    // None of the values put in before the render survive the mount.
    expect(slice()).toEqual(LOGIN_INITIAL_STATE);

    await fillForm();
    expect(slice()).toMatchObject({ phone: '701234567', password: 'hemligt' });
    // The form was filled again above, so this second reset can only come from the unmount.
    await view.unmount();
    expect(slice()).toEqual(LOGIN_INITIAL_STATE);
  });

  // With resets true the pushed screen also gets a callBack prop, and the form is emptied; the
  // sign-up link passes no props and leaves the typed values.
  it.each<{ link: string; name: string; title: TranslationKey; resets: boolean }>([
    {
      link: 'login-forgot',
      name: 'ForgotPasswordView',
      title: 'Reset Password',
      resets: true,
    },
    { link: 'login-signup', name: 'SignUpView', title: 'sign_up', resets: false },
  ])('$link pushes $name titled "$title"', async ({ link, name, title, resets }) => {
    await showLogin('online');
    await fillForm();
    // Taken after typing, so the sign-up case can show that the push changed nothing.
    const typed = slice();

    await fireEvent.press(screen.getByTestId(link));
    await settle();

    expect(world.navigation.calls).toEqual([
      {
        op: 'push',
        target: 'LOGIN_VIEW',
        component: {
          name,
          passProps: resets ? { callBack: expect.any(Function) } : undefined,
          options: pushOptions(translate(title)),
        },
      },
    ]);
    expect(slice()).toEqual(resets ? LOGIN_INITIAL_STATE : typed);
    // What the fields show follows the slice, also for the password field's own copy.
    expect(screen.getByTestId('login-password').props.value).toBe(resets ? '' : 'hemligt');
    expect(screen.getByTestId('login-phone').props.value).toBe(resets ? '' : '701234567');
  });

  it.each([
    {
      name: 'focusing the password turns it blue',
      field: 'login-password',
      event: 'focus',
      before: { passwordBorder: COLORS.Error },
      after: { passwordBorder: COLORS.KavloBlue },
    },
    {
      name: 'focusing the phone clears its error colour',
      field: 'login-phone',
      event: 'focus',
      before: { phoneBorder: COLORS.Error },
      after: { phoneBorder: COLORS.InputFiledInactive },
    },
    {
      name: 'submitting the phone clears its error colour',
      field: 'login-phone',
      event: 'submitEditing',
      before: { phoneBorder: COLORS.Error },
      after: { phoneBorder: COLORS.InputFiledInactive },
    },
  ])('$name', async ({ field, event, before, after }) => {
    await showLogin('online');
    // Dispatched after the mount, since the reset on mount would wipe values passed to showLogin.
    await act(() => {
      store.dispatch(loginChangeValue(before));
    });

    await fireEvent(screen.getByTestId(field), event);

    // Comparing the full slice shows that the event touches this one border and no other field.
    expect(slice()).toEqual({ ...LOGIN_INITIAL_STATE, ...after });
  });

  it('the return key of the password field signs in with what was typed, as Continue does', async () => {
    await showLogin('online');
    await fillForm('701234567', 'hemligt');
    await fireEvent(screen.getByTestId('login-password'), 'focus');
    expect(slice().passwordBorder).toBe(COLORS.KavloBlue);

    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();

    expect(loginReq).toHaveBeenCalledWith({ phone: '+46701234567', password: 'hemligt' });
    expect(world.navigation.root).toEqual(mainRoot());
  });

  it('the return key of the password field with an empty password shows the missing-password text', async () => {
    await showLogin('online');
    // The phone is filled so that the password is the only thing missing.
    await fillForm('701234567', '');

    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();

    expect(loginReq).not.toHaveBeenCalled();
    expect(slice().passwordBorder).toBe(COLORS.Error);
    expect(screen.getByText(translate('No password provided'))).toBeTruthy();
  });

  it('the return key of the password field while offline shows the no-internet overlay', async () => {
    await showLogin('offline');
    await fillForm();

    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();

    expect(loginReq).not.toHaveBeenCalled();
    expect(world.navigation.overlays).toEqual([
      expect.objectContaining({
        passProps: { visible: true, type: 'noInternet', title: translate('noInternet') },
      }),
    ]);
  });

  it('the return key of the password field sends nothing more while a sign-in runs', async () => {
    await showLogin('online');
    // The first request never answers, so the sign-in is still running at the second return key. A
    // second request would use the default answer and raise the count to two.
    loginReq.mockImplementationOnce(() => new Promise(() => {}));
    await fillForm();
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();

    expect(loginReq).toHaveBeenCalledTimes(1);
  });

  it('shows the missing-password text and disables Continue only while a login runs', async () => {
    await showLogin('online');
    await pressContinue();
    await settle();
    expect(screen.getByText(translate('No password provided'))).toBeTruthy();

    // Assigned once the request is made, which lets the test look at the busy button before it
    // releases the answer.
    let answer!: () => void;
    loginReq.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 201, data: { token: TOKEN, refreshToken: 'r' } });
        }),
    );
    await fillForm();
    await pressContinue();
    await settle();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    await pressContinue();
    // The first press, with empty fields, sent nothing, and the press on the busy button adds
    // nothing, so the count stays at one.
    expect(loginReq).toHaveBeenCalledTimes(1);

    answer();
    await settle();
    expect(screen.queryByTestId('button-busy')).toBeNull();
  });
});
