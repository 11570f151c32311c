/** @jest-environment node */
import { DEMO_USER, KNOWN_RECIPIENT } from '../../../lab/demoSite';
import { mainRoot, pushOptions } from '../../session/layouts';
import { SCREENS } from '../../session/screenNames';
import { COLORS } from '../../base/colors';
import { translate } from '../../i18n';
import { sw } from '../../i18n/sw';
import { getDatabase } from '../../storage/database';
import { FIELD_REQUIRED, PASSWORD_RULE_TEXT } from '../formChecks';
import { createOtpActions } from '../OtpView/otpActions';
import { otpChangeValue } from '../OtpView/otpReducer';
import { createSignUpUserInfoActions } from '../SignUpUserInfoListView/signUpUserInfoListViewActions';
import { signUpUserInfoListViewChangeValue } from '../SignUpUserInfoListView/signUpUserInfoListViewReducer';
import { createSignUpActions } from '../SignUpView/signUpActions';
import {
  accountWorld,
  logMessages,
  requestsTo,
  smsCodeFor,
  withLab,
  type AccountWorld,
} from './support/accountLab';

/**
 * Takes a phone number through sign-up against the simulator: requesting an SMS code, confirming
 * it, and completing the account with a name and password. The id returned by the confirmation
 * links the second step to the third, so the tests that complete an account read it from the
 * recorded push. Successful completion stores the user, registers for push messages and switches
 * to the main root. The other tests stop the flow at one step with bad input, a planted answer or
 * a moved clock, and check that nothing later happens.
 */
const { backend, lab } = withLab();

const NEW_NATIONAL = '731112233';
/**
 * The joined form, '+46731112233', is what the simulator files codes under. The sign-up and code
 * actions take the two parts separately.
 */
const NEW_PHONE = `+46${NEW_NATIONAL}`;
const KNOWN_NATIONAL = KNOWN_RECIPIENT.phone.replace('+46', '');
const SIGN_UP_SCREEN = 'SIGN_UP_VIEW';
const OTP_SCREEN = 'OTP_VIEW';

/**
 * Replaces registerPushToken with a recorder, so a test can see whether registration was asked for
 * and with which ports.
 */
function setup() {
  const world = accountWorld(backend());
  const pushRegistrations: unknown[] = [];
  const deps = {
    ...world.deps,
    registerPushToken: async (ports: unknown) => {
      pushRegistrations.push(ports);
    },
  };
  return {
    ...world,
    pushRegistrations,
    signUp: createSignUpActions(deps),
    otp: createOtpActions(deps),
    info: createSignUpUserInfoActions(deps),
  };
}

/**
 * Leaves out every other navigation call and keeps the order, so index 0 is the code screen and
 * index 1 the user details.
 */
const pushes = ({ world }: AccountWorld) =>
  world.navigation.calls.filter((call) => call.op === 'push');

describe('sign-up, step by step against the simulator', () => {
  it('registers a new number with its SMS code, fills in nothing unknown, and signs in', async () => {
    const w = setup();

    await w.store.dispatch(w.signUp.submitPhoneNumber('+46', NEW_NATIONAL, SIGN_UP_SCREEN));
    // Sign-up hands the number on in two parts, unlike the reset flow, which passes one full
    // number.
    expect(pushes(w)).toEqual([
      {
        op: 'push',
        target: SIGN_UP_SCREEN,
        component: {
          name: SCREENS.OtpView,
          passProps: { phone: NEW_NATIONAL, phoneCode: '+46' },
          options: pushOptions(translate('sign_up')),
        },
      },
    ]);
    expect(w.store.getState().signUpReducer.loading).toBe(false);

    const code = await smsCodeFor(lab(), 'signup', NEW_PHONE);
    await w.store.dispatch(w.otp.submitOtp(NEW_NATIONAL, '+46', code, OTP_SCREEN, false));
    const infoPush = pushes(w)[1];
    expect(infoPush).toMatchObject({
      target: OTP_SCREEN,
      component: { name: SCREENS.SignUpUserInfoListView, passProps: { phone: NEW_PHONE } },
    });
    // The simulator assigns the id, so it is read from the recorded push. The cast is needed
    // because passProps has no precise type here.
    const id = (infoPush as { component: { passProps: { id: number } } } | undefined)!.component
      .passProps.id;
    // The cast above checks nothing at run time, so a missing or textual id is caught here.
    expect(Number.isInteger(id)).toBe(true);
    const [confirm] = await requestsTo(lab(), '/auth/confirm-phone');
    // The code travels in the password field, which the request log masks.
    expect(confirm?.body).toEqual({ phone: NEW_PHONE, password: '[masked]' });

    // The service has no names for this number, so loading must leave both fields empty and still
    // end the loading state.
    await w.store.dispatch(w.info.loadSignUpUserData(NEW_PHONE));
    expect(w.store.getState().signUpUserInfoListViewReducer).toMatchObject({
      loading: false,
      name: '',
      surname: '',
    });

    await w.store.dispatch(
      w.info.submitUser('Maja', 'Öst', 'nyckel123', 'nyckel123', id, NEW_PHONE),
    );
    const db = await getDatabase();
    expect(db.objects('User')).toHaveLength(1);
    // The stored row carries the id from the confirmation and the full phone number, which ties
    // the three steps together.
    expect(db.first('User')).toMatchObject({ id, phone: NEW_PHONE, name: 'Maja', merchant_id: 0 });
    expect(db.objects('Settings')).toHaveLength(0);
    expect(w.world.navigation.root).toEqual(mainRoot());
    // One entry means one registration, made with this world's own ports.
    expect(w.pushRegistrations).toEqual([w.ports]);

    // The new password signs in.
    const session = await lab().login(NEW_PHONE, 'nyckel123');
    expect(session.token).toBeTruthy();
    const lines = logMessages(w.world).join('\n');
    // Covers the chosen password, the SMS code and the refresh token from the stored row; none of
    // them may reach the log.
    for (const secret of ['nyckel123', code, db.first('User')!.refreshToken]) {
      expect(lines).not.toContain(secret);
    }
  });

  it('a number the service knows gets its name filled in, and a typed name stays', async () => {
    const w = setup();
    await w.store.dispatch(w.signUp.submitPhoneNumber('+46', KNOWN_NATIONAL, SIGN_UP_SCREEN));
    const code = await smsCodeFor(lab(), 'signup', KNOWN_RECIPIENT.phone);
    // The flow flag is left out here, and the action then behaves as for sign-up.
    await w.store.dispatch(w.otp.submitOtp(KNOWN_NATIONAL, '+46', code, OTP_SCREEN));

    // Typed before the load, to show that known data fills only empty fields: name is empty and
    // gets the known name, while surname keeps 'Typed'.
    w.store.dispatch(signUpUserInfoListViewChangeValue({ surname: 'Typed' }));
    await w.store.dispatch(w.info.loadSignUpUserData(KNOWN_RECIPIENT.phone));

    expect(w.store.getState().signUpUserInfoListViewReducer).toMatchObject({
      name: KNOWN_RECIPIENT.name,
      surname: 'Typed',
    });
  });

  it('a number already registered: the backend message, no code screen', async () => {
    const w = setup();
    await w.store.dispatch(
      w.signUp.submitPhoneNumber('+46', DEMO_USER.nationalNumber, SIGN_UP_SCREEN),
    );
    // The demo user already has an account, so the simulator answers 409 and its message is shown
    // unchanged.
    expect(w.alerts).toEqual([{ type: 409, title: 'Phone number is already registered' }]);
    expect(pushes(w)).toEqual([]);
    expect(w.store.getState().signUpReducer.loading).toBe(false);
    expect(logMessages(w.world)).toContainEqual(
      expect.stringContaining('Error in getting the phone number in sign up'),
    );
  });

  it('an empty number: red border, nothing sent', async () => {
    const w = setup();
    await w.store.dispatch(w.signUp.submitPhoneNumber('+46', '', SIGN_UP_SCREEN));
    expect(w.store.getState().signUpReducer).toMatchObject({
      loading: false,
      border: COLORS.Error,
    });
    // The check on the empty field comes before the request, so the simulator sees nothing.
    expect(await requestsTo(lab(), '/auth/register')).toEqual([]);
  });
});

describe('a double tap', () => {
  it('sends each sign-up step once: one code, one confirmation, one completion', async () => {
    const w = setup();
    // Both dispatches start before either is awaited, so the second tap meets a request still in
    // flight. Each tap gets its own action from make.
    const twice = (make: () => Parameters<typeof w.store.dispatch>[0]) =>
      Promise.all([w.store.dispatch(make()), w.store.dispatch(make())]);

    await twice(() => w.signUp.submitPhoneNumber('+46', NEW_NATIONAL, SIGN_UP_SCREEN));
    expect(await requestsTo(lab(), '/auth/register')).toHaveLength(1);
    expect(pushes(w).map(({ component }) => component?.name)).toEqual([SCREENS.OtpView]);

    const code = await smsCodeFor(lab(), 'signup', NEW_PHONE);
    await twice(() => w.otp.submitOtp(NEW_NATIONAL, '+46', code, OTP_SCREEN, false));
    expect(await requestsTo(lab(), '/auth/confirm-phone')).toHaveLength(1);
    // Two pushes in total, one per finished step, so the doubled confirmation opened the details
    // page once.
    expect(pushes(w)).toHaveLength(2);
    const id = pushes(w)[1]!.component!.passProps!.id as number;

    await twice(() => w.info.submitUser('Maja', 'Öst', 'nyckel123', 'nyckel123', id, NEW_PHONE));
    const completions = await requestsTo(lab(), `/auth/confirm-user/${id}`);
    // Listing the statuses shows a single accepted completion; a second request would add an entry
    // even if it was refused.
    expect(completions.map(({ status }) => status)).toEqual([201]);
    expect(w.alerts).toEqual([]);
    expect(w.world.navigation.root).toEqual(mainRoot());
  });
});

describe('the SMS code', () => {
  // Brings a test to the code screen, which leaves one push on record, and returns the code that
  // was sent.
  async function withCode(w: ReturnType<typeof setup>) {
    await w.store.dispatch(w.signUp.submitPhoneNumber('+46', NEW_NATIONAL, SIGN_UP_SCREEN));
    return smsCodeFor(lab(), 'signup', NEW_PHONE);
  }

  // None of these is a four-digit code: 0 is a number of one digit, '123' is too short and '12a4'
  // holds a letter.
  it.each([
    ['nothing typed (the slice still holds 0)', 0],
    ['three digits', '123'],
    ['letters', '12a4'],
  ])('is not sent when %s', async (_name, code) => {
    const w = setup();
    // Sets loading first, so that false at the end shows the action cleared it and not that it was
    // never set.
    w.store.dispatch(otpChangeValue({ loading: true }));
    await w.store.dispatch(w.otp.submitOtp(NEW_NATIONAL, '+46', code, OTP_SCREEN));
    expect(await requestsTo(lab(), '/auth/confirm-phone')).toEqual([]);
    expect(w.store.getState().otpReducer.loading).toBe(false);
  });

  it('a wrong code is refused in the app language and the screen stays', async () => {
    const w = setup();
    const code = await withCode(w);
    // The code comes from the simulator and could be '1111' itself, in which case '2222' is tried,
    // so the value sent is always wrong.
    const wrong = code === '1111' ? '2222' : '1111';
    await w.store.dispatch(w.otp.submitOtp(NEW_NATIONAL, '+46', wrong, OTP_SCREEN));
    expect(w.alerts).toEqual([{ type: 400, title: translate('codeRefused') }]);
    // The one push is the code screen from withCode, so the refusal opened nothing further.
    expect(pushes(w)).toHaveLength(1);
    expect(w.store.getState().otpReducer.loading).toBe(false);
  });

  it('an expired code is refused', async () => {
    const w = setup();
    const code = await withCode(w);
    // Moves the simulator's clock on by 660 seconds, so the code expires without any real waiting.
    await lab().request('POST', '/lab/clock', { body: { advanceSeconds: 11 * 60 } });
    await w.store.dispatch(w.otp.submitOtp(NEW_NATIONAL, '+46', code, OTP_SCREEN));
    expect(w.alerts).toEqual([{ type: 400, title: translate('codeRefused') }]);
    expect(pushes(w)).toHaveLength(1);
  });

  it('an answer without an id is a failure, not a push for an undefined user', async () => {
    const w = setup();
    const code = await withCode(w);
    // The status is the expected 201 but the body has no id. A check of the status alone would
    // push the details page with an undefined id.
    await lab().request('POST', '/lab/faults', {
      body: { path: '/auth/confirm-phone', status: 201, body: { confirmed: true }, times: 1 },
    });
    await w.store.dispatch(w.otp.submitOtp(NEW_NATIONAL, '+46', code, OTP_SCREEN));
    expect(pushes(w)).toHaveLength(1);
    expect(logMessages(w.world)).toContainEqual(expect.stringContaining('Error in getting otp'));
    expect(w.store.getState().otpReducer.loading).toBe(false);
  });

  // The flows differ in path and in the form of the number. Sign-up joins '+46' and '731112233'
  // before sending, while reset already holds the full number.
  it.each([
    { name: 'sign-up', flow: { phone: NEW_NATIONAL, phoneCode: '+46' }, path: '/auth/register' },
    {
      name: 'reset',
      flow: { phone: DEMO_USER.phone, isForgotPassword: true },
      path: '/auth/reset',
    },
  ])(
    'a resend in the $name flow sends the full number and reports the code sent',
    async ({ flow, path }) => {
      const w = setup();
      await expect(w.otp.resendCode(flow)).resolves.toBe(true);
      const [sent] = await requestsTo(lab(), path);
      expect(sent?.body).toEqual({ phone: flow.isForgotPassword ? DEMO_USER.phone : NEW_PHONE });
    },
  );

  // A truthiness test would take the object for a success, so this row shows that the answer
  // itself must be true.
  it.each([
    ['false', false],
    ['an object', { sent: true }],
  ])('a resend answered with %s reports no code sent', async (_name, body) => {
    const w = setup();
    await lab().request('POST', '/lab/faults', {
      body: { path: '/auth/register', status: 201, body, times: 1 },
    });
    await expect(w.otp.resendCode({ phone: NEW_NATIONAL, phoneCode: '+46' })).resolves.toBe(false);
  });

  it('a refused resend is logged and reports no code sent', async () => {
    const w = setup();
    // This number is already registered, so the simulator refuses. The promise resolves to false
    // instead of rejecting, so the caller needs no catch for this case.
    await expect(
      w.otp.resendCode({ phone: DEMO_USER.nationalNumber, phoneCode: '+46' }),
    ).resolves.toBe(false);
    expect(logMessages(w.world)).toContainEqual(expect.stringContaining('Failed to resend OTP'));
  });
});

describe('the last sign-up step', () => {
  // Empty passwords give the required text and 'abc' gives the rule text. In both rows the two
  // values match, so the confirmation field has no error.
  it.each([
    {
      name: 'both passwords empty',
      password: '',
      confirm: '',
      expected: { errorTextPassword: sw[FIELD_REQUIRED], errorTextConfirmPassword: '' },
    },
    {
      name: 'the same three letters',
      password: 'abc',
      confirm: 'abc',
      expected: { errorTextPassword: sw[PASSWORD_RULE_TEXT], errorTextConfirmPassword: '' },
    },
  ])('$name: the form shows it, nothing is sent', async ({ password, confirm, expected }) => {
    const w = setup();
    // The empty name and the bad password are reported together, so checking does not stop at the
    // first fault. 'Öst' is valid and leaves the surname without an error.
    await w.store.dispatch(w.info.submitUser('', 'Öst', password, confirm, 101, NEW_PHONE));
    expect(w.store.getState().signUpUserInfoListViewReducer).toMatchObject({
      loading: false,
      errorTextName: sw[FIELD_REQUIRED],
      borderName: COLORS.Error,
      errorTextSurname: '',
      ...expected,
    });
    expect(await requestsTo(lab(), '/auth/confirm-user/101')).toEqual([]);
  });

  it('a completion without a confirmed number is refused and stores nothing', async () => {
    const w = setup();
    // No sign-up was started in this test, so 4242 belongs to nobody and the simulator answers
    // 404.
    await w.store.dispatch(
      w.info.submitUser('Maja', 'Öst', 'nyckel123', 'nyckel123', 4242, NEW_PHONE),
    );
    expect(w.alerts).toEqual([{ type: 404, title: 'No sign-up in progress under this id' }]);
    // Storing the user, changing the root and registering for push all wait for the backend's
    // acceptance, so a refusal leaves none of them behind.
    expect((await getDatabase()).objects('User')).toHaveLength(0);
    expect(w.world.navigation.root).toBeUndefined();
    expect(w.pushRegistrations).toEqual([]);
    expect(w.store.getState().signUpUserInfoListViewReducer.loading).toBe(false);
  });
});
