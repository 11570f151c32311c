/** @jest-environment node */
import { DEMO_USER } from '../../../lab/demoSite';
import { authenticationRoot, pushOptions } from '../../session/layouts';
import { SCREENS } from '../../session/screenNames';
import { COLORS } from '../../base/colors';
import { translate } from '../../i18n';
import { sw } from '../../i18n/sw';
import { createEditPageActions } from '../EditPageView/editPageActions';
import { editViewChangeValue } from '../EditPageView/editPageViewReducer';
import { PASSWORD_RULE_TEXT } from '../formChecks';
import {
  createForgotPasswordActions,
  WRONG_PHONE_NUMBER,
} from '../ForgotPasswordView/forgotPasswordActions';
import { forgotPasswordChangeValue } from '../ForgotPasswordView/forgotPasswordReducer';
import { createOtpActions } from '../OtpView/otpActions';
import {
  accountWorld,
  logMessages,
  requestsTo,
  smsCodeFor,
  withLab,
  type AccountWorld,
} from './support/accountLab';

/**
 * Runs the forgotten-password path against the simulator: asking for a code, confirming it and
 * setting a new password. A test builds its own world in setup, dispatches the actions on that
 * world's store, and then reads the recorded navigation calls, dialogs, alerts, reducer state and
 * simulator requests. The steps also depend on each other on the server, which takes a new
 * password only after the reset code was confirmed. The simulator starts in a beforeAll hook, so
 * backend and lab give a usable value only inside a test.
 */
const { backend, lab } = withLab();

const FORGOT_SCREEN = 'FORGOT_PASSWORD_VIEW';
const OTP_SCREEN = 'OTP_VIEW';
const NEW_PASSWORD = 'nytt-losen-9';

/**
 * All three action sets get the same deps, so a whole flow shows up in one store, one navigation
 * record and one simulator.
 */
function setup() {
  const world = accountWorld(backend());
  return {
    ...world,
    forgot: createForgotPasswordActions(world.deps),
    otp: createOtpActions(world.deps),
    edit: createEditPageActions(world.deps),
  };
}

/**
 * Keeps the recorded order, so index 1 is the second call of that kind.
 */
const calls = ({ world }: AccountWorld, op: string) =>
  world.navigation.calls.filter((call) => call.op === op);

/**
 * Yields ten microtask turns so that promise callbacks the awaited dispatch left behind can
 * finish. It waits for neither timers nor network traffic.
 */
async function settle() {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

describe('password reset against the simulator', () => {
  it('a code to the number, the code, a new password: back to the start, and the new one signs in', async () => {
    const w = setup();
    // Fills the field first, so that the empty phone expected later shows a reset and not just the
    // initial state.
    w.store.dispatch(forgotPasswordChangeValue({ phone: DEMO_USER.nationalNumber }));

    await w.store.dispatch(
      w.forgot.getCodeForResetPassword('+46', DEMO_USER.nationalNumber, FORGOT_SCREEN),
    );
    await settle();
    // Comparing the whole list also rules out a second push. The code screen receives the full
    // number, although the country code and national number went in separately.
    expect(calls(w, 'push')).toEqual([
      {
        op: 'push',
        target: FORGOT_SCREEN,
        component: {
          name: SCREENS.OtpView,
          passProps: { phone: DEMO_USER.phone, isForgotPassword: true },
          options: pushOptions(translate('Reset Password')),
        },
      },
    ]);
    expect(w.store.getState().forgotPasswordReducer).toMatchObject({
      loading: false,
      phone: '',
      border: COLORS.InputFiledInactive,
    });

    const code = await smsCodeFor(lab(), 'reset', DEMO_USER.phone);
    // The phone is already complete here, so the country code is undefined. The final true selects
    // the reset flow.
    await w.store.dispatch(w.otp.submitOtp(DEMO_USER.phone, undefined, code, OTP_SCREEN, true));
    expect(calls(w, 'push')[1]).toEqual({
      op: 'push',
      target: OTP_SCREEN,
      component: {
        name: SCREENS.EditPageView,
        passProps: { phone: DEMO_USER.phone, isForgotPassword: true, type: 'password' },
        options: pushOptions(translate('Reset Password')),
      },
    });

    // Puts text in both fields so that the empty values expected below prove they were cleared.
    w.store.dispatch(
      editViewChangeValue({ password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD }),
    );
    await w.store.dispatch(
      w.edit.forgetPassword(NEW_PASSWORD, NEW_PASSWORD, DEMO_USER.phone, 'password'),
    );
    expect(w.world.navigation.root).toEqual(authenticationRoot());
    expect(w.world.dialogs.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: translate('passwordChanged'), message: translate('passwordChangedMessage') },
    ]);
    expect(w.store.getState().editPageViewReducer).toMatchObject({
      loading: false,
      password: '',
      confirmPassword: '',
    });
    // The request log masks the password, so this shows only which fields were sent. The logins
    // below prove which password took effect.
    const [sent] = await requestsTo(lab(), '/auth/new-password');
    expect(sent?.body).toEqual({ phone: DEMO_USER.phone, password: '[masked]' });

    await expect(lab().login(DEMO_USER.phone, NEW_PASSWORD)).resolves.toBeTruthy();
    await expect(lab().login(DEMO_USER.phone, DEMO_USER.password)).rejects.toThrow();
    // logMessages flushes the logger before reading, so buffered lines are searched too.
    expect(logMessages(w.world).join('\n')).not.toContain(NEW_PASSWORD);
  });

  it('a double tap at each step asks for one code, confirms it once and sets the password once', async () => {
    const w = setup();
    // Calls make once per tap and starts both dispatches before awaiting either, so the second
    // arrives while the first is still pending.
    const twice = (make: () => Parameters<typeof w.store.dispatch>[0]) =>
      Promise.all([w.store.dispatch(make()), w.store.dispatch(make())]);
    await twice(() =>
      w.forgot.getCodeForResetPassword('+46', DEMO_USER.nationalNumber, FORGOT_SCREEN),
    );
    await settle();
    expect(await requestsTo(lab(), '/auth/reset')).toHaveLength(1);
    const code = await smsCodeFor(lab(), 'reset', DEMO_USER.phone);
    await twice(() => w.otp.submitOtp(DEMO_USER.phone, undefined, code, OTP_SCREEN, true));
    // One push for the code screen and one for the password page. A second tap that got through
    // would raise the count.
    expect(calls(w, 'push')).toHaveLength(2);
    await twice(() =>
      w.edit.forgetPassword(NEW_PASSWORD, NEW_PASSWORD, DEMO_USER.phone, 'password'),
    );
    expect(await requestsTo(lab(), '/auth/new-password')).toHaveLength(1);
    expect(w.world.dialogs.map(({ title }) => title)).toEqual([translate('passwordChanged')]);
    expect(w.alerts).toEqual([]);
  });

  it('an unknown number: the overlay with the fixed text, the field emptied, no code screen', async () => {
    const w = setup();
    await w.store.dispatch(w.forgot.getCodeForResetPassword('+46', '739999999', FORGOT_SCREEN));
    await settle();
    expect(calls(w, 'push')).toEqual([]);
    // The partial matchers pin the overlay's name and props and leave its other layout options
    // free.
    expect(calls(w, 'showOverlay')).toEqual([
      expect.objectContaining({
        component: expect.objectContaining({
          name: 'LayoutView',
          passProps: { visible: true, type: 400, title: sw[WRONG_PHONE_NUMBER] },
        }),
      }),
    ]);
    expect(w.store.getState().forgotPasswordReducer).toMatchObject({ loading: false, phone: '' });
  });

  it('an empty number: red border, nothing sent', async () => {
    const w = setup();
    await w.store.dispatch(w.forgot.getCodeForResetPassword('+46', '', FORGOT_SCREEN));
    expect(w.store.getState().forgotPasswordReducer).toMatchObject({
      loading: false,
      border: COLORS.Error,
    });
    expect(await requestsTo(lab(), '/auth/reset')).toEqual([]);
  });

  it('a confirmation answered with another success status goes back to the number', async () => {
    const w = setup();
    // Replaces one confirmation answer with a 200, so '1234' need not be a code the simulator
    // sent. The action does not take this status as a confirmation and pops the code screen.
    await lab().request('POST', '/lab/faults', {
      body: { path: '/auth/confirm-reset', status: 200, body: true, times: 1 },
    });
    await w.store.dispatch(w.otp.submitOtp(DEMO_USER.phone, undefined, '1234', OTP_SCREEN, true));
    expect(calls(w, 'pop')).toEqual([{ op: 'pop', componentId: OTP_SCREEN }]);
    expect(calls(w, 'push')).toEqual([]);
  });

  it('a new password without a confirmed code is refused by the simulator and the page stays', async () => {
    const w = setup();
    await w.store.dispatch(
      w.edit.forgetPassword(NEW_PASSWORD, NEW_PASSWORD, DEMO_USER.phone, 'password'),
    );
    // No code was requested or confirmed in this test, so the simulator answers 403 and its own
    // message reaches the alert.
    expect(w.alerts).toEqual([{ type: 403, title: 'Confirm the reset code first' }]);
    expect(w.world.navigation.root).toBeUndefined();
    expect(w.store.getState().editPageViewReducer.loading).toBe(false);
    expect(logMessages(w.world)).toContainEqual(
      expect.stringContaining('error in forget password submit'),
    );
    // The old password still signs in, so the refused request left the account as it was.
    await expect(lab().login(DEMO_USER.phone, DEMO_USER.password)).resolves.toBeTruthy();
  });

  it('equal passwords of five characters: the rule under the password, nothing sent', async () => {
    const w = setup();
    // The two values match, so the length is what fails: the rule appears under the password and
    // the confirmation field stays without an error.
    await w.store.dispatch(w.edit.forgetPassword('abcde', 'abcde', DEMO_USER.phone, 'password'));
    expect(w.store.getState().editPageViewReducer).toMatchObject({
      loading: false,
      errorTextPassword: sw[PASSWORD_RULE_TEXT],
      borderPassword: COLORS.Error,
      errorTextConfirmPassword: '',
    });
    expect(await requestsTo(lab(), '/auth/new-password')).toEqual([]);
  });
});
