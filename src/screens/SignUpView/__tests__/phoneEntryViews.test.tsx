/*
 * Renders the two phone-entry screens against a real store on fake ports and checks how each one
 * resets its slice and what it hands to its actions. Most cases use stub actions that write their
 * arguments to `sent`, so the views are tested without a request. The double-tap case uses
 * `createSignUpActions` instead, because the guard it checks lives in that thunk. Store, fake
 * world and `sent` are rebuilt before each test, so a slice made dirty in one test does not reach
 * the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { pushOptions } from '../../../session/layouts';
import { SCREENS } from '../../../session/screenNames';
import { createAppStore, type AppStore } from '../../../app/store/store';
import { COLORS } from '../../../base/colors';
import { translate } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import type { ForgotPasswordActions } from '../../ForgotPasswordView/forgotPasswordActions';
import { forgotPasswordChangeValue } from '../../ForgotPasswordView/forgotPasswordReducer';
import { ForgotPasswordView } from '../../ForgotPasswordView/ForgotPasswordView';
import { createSignUpActions, type SignUpActions } from '../signUpActions';
import { signUpChangeValue, SIGNUP_INITIAL_STATE } from '../signUpReducer';
import { SignUpView } from '../SignUpView';

let world: FakeWorld;
let store: AppStore;
let sent: unknown[][];

/**
 * The arguments are recorded in the inner function, so an entry in `sent` proves that the view
 * dispatched the thunk and did not merely create it.
 */
const signUpActions: SignUpActions = {
  submitPhoneNumber:
    (...args) =>
    async () => {
      sent.push(args);
    },
};
const forgotActions: ForgotPasswordActions = {
  getCodeForResetPassword:
    (...args) =>
    async () => {
      sent.push(args);
    },
};

beforeEach(() => {
  // Installed before the render, so that timers started by a view are fake ones that `afterEach`
  // can run out.
  jest.useFakeTimers();
  const fake = createFakePorts();
  world = fake.world;
  setPorts(fake.ports);
  store = createAppStore(fake.ports);
  sent = [];
});
afterEach(async () => {
  // Runs inside `act` and before the real timers return, so late state updates land while the
  // test's tree and store still belong to it.
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const pressContinue = (prefix: string) =>
  fireEvent.press(within(screen.getByTestId(`${prefix}-continue`)).getByRole('button'));

describe('SignUpView', () => {
  it('starts from the initial slice, sends the typed digits with the prefix, and empties itself when closed', async () => {
    // Norwegian prefix, old number and error border are put in first; without them the comparison
    // after mounting would hold even if the view reset nothing.
    store.dispatch(signUpChangeValue({ phone: '701', border: COLORS.Error, phoneCode: '+47' }));
    const view = await render(
      <Provider store={store}>
        <SignUpView componentId="SIGN_UP" actions={signUpActions} />
      </Provider>,
    );
    expect(store.getState().signUpReducer).toEqual(SIGNUP_INITIAL_STATE);

    await fireEvent.changeText(screen.getByTestId('signup-phone'), '0731112233');
    await pressContinue('signup');
    // The leading zero is dropped, 0731112233 becoming 731112233, and the prefix is the initial
    // +46 rather than the +47 dispatched above.
    expect(sent).toEqual([['+46', '731112233', 'SIGN_UP']]);

    await fireEvent.press(screen.getByTestId('signup-sign-in'));
    expect(world.navigation.calls).toContainEqual({
      op: 'push',
      target: 'SIGN_UP',
      component: {
        name: SCREENS.Login,
        passProps: undefined,
        options: pushOptions(translate('sign_in')),
      },
    });

    await view.unmount();
    expect(store.getState().signUpReducer).toEqual(SIGNUP_INITIAL_STATE);
  });
});

describe('a double tap on Continue', () => {
  it('asks for one code and opens one code screen', async () => {
    // Set when `registerReq` is called; it keeps the request open until the test calls it, so
    // `loading` is still true at the second press.
    let answer!: () => void;
    const registerReq = jest.fn(
      () =>
        new Promise<{ status: number; data: unknown }>(
          (resolve) => (answer = () => resolve({ status: 201, data: 'success' })),
        ),
    );
    const actions = createSignUpActions({
      api: { registerReq } as never,
      openDatabase: async () => {
        throw new Error('not used');
      },
    });
    await render(
      <Provider store={store}>
        <SignUpView componentId="SIGN_UP" actions={actions} />
      </Provider>,
    );
    await fireEvent.changeText(screen.getByTestId('signup-phone'), '0731112233');
    // Both presses land before the first one's state reaches the button.
    await act(async () => {
      // The first press sets `loading` before its thunk awaits anything, so the second thunk finds
      // the flag set and returns without a request.
      await pressContinue('signup');
      await pressContinue('signup');
    });
    // Only now does the request resolve, which lets the first thunk go on to push the code screen.
    await act(async () => answer());
    expect(registerReq).toHaveBeenCalledTimes(1);
    expect(world.navigation.calls.filter((call) => call.op === 'push')).toHaveLength(1);
  });
});

describe('ForgotPasswordView', () => {
  it('empties the number and the country when shown, keeping the border and loading flag', async () => {
    store.dispatch(
      forgotPasswordChangeValue({
        phone: '701',
        code: 'NO',
        phoneCode: '+47',
        border: COLORS.Error,
      }),
    );
    await render(
      <Provider store={store}>
        <ForgotPasswordView componentId="FORGOT" actions={forgotActions} />
      </Provider>,
    );
    // Country and prefix go from NO and +47 back to SE and +46, while the error border set above
    // must survive the mount.
    expect(store.getState().forgotPasswordReducer).toMatchObject({
      phone: '',
      code: 'SE',
      phoneCode: '+46',
      border: COLORS.Error,
    });
    await fireEvent.changeText(screen.getByTestId('forgot-phone'), '701234567');
    await pressContinue('forgot');
    expect(sent).toEqual([['+46', '701234567', 'FORGOT']]);
  });
});
