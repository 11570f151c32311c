/** @jest-environment node */
import { DEMO_USER } from '../../../lab/demoSite';
import { createAppStore } from '../../app/store/store';
import { translate } from '../../i18n';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setUpLabBackendSession } from '../../platform/fakes/labBackendSession';
import { setPorts } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import type { UserRecord } from '../../storage/schema';
import type { AccountDependencies } from '../accountDependencies';
import { createEditPageActions } from '../EditPageView/editPageActions';
import { createForgotPasswordActions } from '../ForgotPasswordView/forgotPasswordActions';
import { createOtpActions } from '../OtpView/otpActions';
import { createSignUpUserInfoActions } from '../SignUpUserInfoListView/signUpUserInfoListViewActions';
import { createSignUpActions } from '../SignUpView/signUpActions';

/**
 * Checks that account flows started by the user report a dropped connection with exactly one
 * dialog. FLOWS pairs a request path with a function that runs the matching action; the
 * parameterised test makes the simulator drop that path, runs the flow and compares the dialogs
 * recorded by the fake ports. A last test has the backend refuse with its own message and expects
 * no such dialog.
 */
const session = setUpLabBackendSession({ eachTest: 'reset' });

const UNREACHABLE = {
  title: translate('serverUnreachableTitle'),
  message: translate('serverUnreachable'),
};

/**
 * Writes a complete user row and returns a shallow copy, so the flow gets a plain snapshot instead
 * of the object the database handed out.
 */
async function storedUser(): Promise<UserRecord> {
  const db = await getDatabase();
  await db.write(() => {
    db.create('User', {
      id: DEMO_USER.id,
      name: 'Elin',
      surname: 'Berg',
      email: 'elin.berg@example.com',
      phone: DEMO_USER.phone,
      exp: null,
      iat: null,
      isVerified: true,
      appLanguage: 'sw',
      merchant_id: 0,
      token: 'stored-token',
      refreshToken: 'stored-refresh',
    });
  });
  return { ...db.first('User')! };
}

/**
 * With never[] as parameters, thunks of differing signatures are all assignable here. The price is
 * that run must cast before it can call them.
 */
type Dispatchable = (...args: never[]) => unknown;
type Run = (thunk: Dispatchable) => Promise<unknown>;

/** A store on the fake ports that runs a thunk the way a screen dispatches it. */
function harness() {
  const fake = createFakePorts();
  // Code that looks the ports up globally and the store built below have to share the same fake,
  // or dialogs would land in a world the test doesn't inspect.
  setPorts(fake.ports);
  const store = createAppStore(fake.ports);
  const run: Run = (thunk) =>
    (thunk as (d: unknown, g: unknown, p: unknown) => Promise<unknown>)(
      store.dispatch,
      store.getState,
      fake.ports,
    );
  return { world: fake.world, run };
}

/** Each user-started account flow, with the path its request goes to. */
const FLOWS: [string, string, (deps: AccountDependencies, run: Run) => Promise<unknown>][] = [
  [
    'sign-up: the number',
    '/auth/register',
    (deps, run) => run(createSignUpActions(deps).submitPhoneNumber('+46', '709998877', 'screen')),
  ],
  [
    'sign-up: the SMS code',
    '/auth/confirm-phone',
    (deps, run) => run(createOtpActions(deps).submitOtp('709998877', '+46', '1234', 'screen')),
  ],
  [
    'reset: the SMS code',
    '/auth/confirm-reset',
    (deps, run) =>
      run(createOtpActions(deps).submitOtp(DEMO_USER.phone, undefined, '1234', 'screen', true)),
  ],
  [
    'sign-up: name and password',
    '/auth/confirm-user/*',
    (deps, run) =>
      run(
        createSignUpUserInfoActions(deps).submitUser(
          'Anna',
          'Lind',
          'long-enough-password',
          'long-enough-password',
          1,
          '+46709998877',
        ),
      ),
  ],
  [
    'reset: the number',
    '/auth/reset',
    (deps, run) =>
      run(createForgotPasswordActions(deps).getCodeForResetPassword('+46', '701234567', 's')),
  ],
  [
    'reset: the new password',
    '/auth/new-password',
    (deps, run) =>
      run(
        createEditPageActions(deps).forgetPassword(
          'long-enough-password',
          'long-enough-password',
          DEMO_USER.phone,
          'password',
        ),
      ),
  ],
  [
    'profile: a changed name',
    '/recipients/*',
    async (deps, run) =>
      run(
        createEditPageActions(deps).updateUser(
          await storedUser(),
          'Elsa',
          'Berg',
          '',
          '',
          '',
          '',
          'name',
          'screen',
        ),
      ),
  ],
];

/**
 * A function, so session.endpoints is read while a test runs and not when the module loads.
 */
const deps = (): AccountDependencies => ({ api: session.endpoints, openDatabase: getDatabase });

test.each(FLOWS)(
  '%s: a request that gets no answer tells the user once',
  async (_name, path, flow) => {
    const { world, run } = harness();
    await session.signIn();
    // The fault is set after signing in and matches just this flow's path; drop closes the request
    // without an answer, unlike a fault that returns an error status.
    await session.lab.request('POST', '/lab/faults', { body: { path, drop: true } });

    await flow(deps(), run);

    // Comparing the whole list catches a missing dialog as well as a second one, for instance if
    // both the HTTP client and the action reported the failure.
    expect(world.dialogs).toEqual([UNREACHABLE]);
    const reached = await session.lab.request<{ path: string }[]>('GET', '/lab/requests');
    const prefix = path.replace('*', '');
    // Proves that the request really left the app, so the dialog can't stem from a flow that gave
    // up before sending.
    expect(reached.body.some((entry) => entry.path.startsWith(prefix))).toBe(true);
  },
);

test("a refusal with the backend's own message shows no such dialog", async () => {
  const { world, run } = harness();
  // Takes the sign-up number flow and skips its name and path, since the fault below names the
  // path itself.
  const [, , flow] = FLOWS[0]!;
  await session.lab.request('POST', '/lab/faults', {
    body: { path: '/auth/register', status: 409, body: { statusCode: 409, message: 'Taken' } },
  });
  await flow(deps(), run);
  // A 409 is still an answer, so the dialog for an unreachable server must stay away.
  expect(world.dialogs).toEqual([]);
});
