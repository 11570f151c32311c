/*
 * Drives the code entry screen through a real store with fake actions and checks what it clears,
 * locks and submits. Each resend stays pending until the test answers it, which lets a test look
 * at the screen while the request runs and then choose success or failure. Time is faked, so the
 * pause after a sent code passes only when a test advances it. The store, the ports and both
 * record arrays are made anew before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../../../app/store/store';
import { createFakePorts } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import type { OtpActions, OtpFlow } from '../otpActions';
import { otpChangeValue } from '../otpReducer';
import { OtpView } from '../OtpView';
import { RESEND_PAUSE_MS } from '../useResendPause';

let store: AppStore;
/**
 * One item per request made, in order; calling answer settles that request with whether a code
 * went out.
 */
let resends: { flow: OtpFlow; answer: (sent: boolean) => void }[];
let submitted: unknown[][];

/**
 * The two have different shapes: resendCode returns a promise directly, while submitOtp returns a
 * thunk, so its arguments are recorded only once the store runs it.
 */
const actions: OtpActions = {
  resendCode: (flow) => new Promise((resolve) => resends.push({ flow, answer: resolve })),
  submitOtp:
    (...args) =>
    async () => {
      submitted.push(args);
    },
};

/**
 * Lets up to five chained promise steps finish inside act, so the state changes they cause are
 * applied before the next check.
 */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

function show(props: { phone: string; phoneCode?: string; isForgotPassword?: boolean }) {
  return render(
    <Provider store={store}>
      <OtpView componentId="OTP_VIEW" actions={actions} {...props} />
    </Provider>,
  );
}

const continueButton = () => within(screen.getByTestId('otp-continue')).getByRole('button');
const resendDisabled = () => screen.getByTestId('otp-resend').props['aria-disabled'] as boolean;

// The fake clock must be in place before the screen is shown, or a timer it starts would run in
// real time.
beforeEach(() => {
  jest.useFakeTimers();
  const fake = createFakePorts();
  setPorts(fake.ports);
  store = createAppStore(fake.ports);
  resends = [];
  submitted = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('OtpView', () => {
  it('starts empty on every visit, and Continue waits for four digits', async () => {
    // Plants a code as if left from an earlier visit; the empty field below then shows that
    // opening the screen clears it.
    store.dispatch(otpChangeValue({ code: '4711' }));
    const first = await show({ phone: '731112233', phoneCode: '+46' });
    expect(store.getState().otpReducer.code).toBe('');
    expect(screen.getByTestId('otp-code').props.value).toBe('');

    // The letter and the space are dropped, leaving 471, one digit short of what Continue needs.
    await fireEvent.changeText(screen.getByTestId('otp-code'), '4a7 1');
    expect(store.getState().otpReducer.code).toBe('471');
    expect(continueButton()).toBeDisabled();
    await fireEvent.press(continueButton());
    expect(submitted).toEqual([]);

    // The fifth digit is cut off. Cells count from 0, so cell 3 holds the last digit.
    await fireEvent.changeText(screen.getByTestId('otp-code'), '47112');
    expect(store.getState().otpReducer.code).toBe('4711');
    expect(within(screen.getByTestId('otp-code-cell-3')).getByText('1')).toBeTruthy();
    await fireEvent.press(continueButton());
    await settle();
    // Exactly one submission is expected, so the earlier press on the disabled button left no
    // trace.
    expect(submitted).toEqual([['731112233', '+46', '4711', 'OTP_VIEW', false]]);

    await first.unmount();
    await show({ phone: '+46701234567', isForgotPassword: true });
    expect(store.getState().otpReducer.code).toBe('');
    expect(continueButton()).toBeDisabled();
  });

  it('locks the resend link while it runs and for two minutes after a code went out', async () => {
    await show({ phone: '+46701234567', isForgotPassword: true });
    expect(resendDisabled()).toBe(false);

    await fireEvent.press(screen.getByTestId('otp-resend'));
    // The first request is still unanswered here, so this second press must not start another.
    await fireEvent.press(screen.getByTestId('otp-resend'));
    expect(resends).toHaveLength(1);
    expect(resends[0]!.flow).toEqual({
      phone: '+46701234567',
      phoneCode: undefined,
      isForgotPassword: true,
    });
    expect(resendDisabled()).toBe(true);

    await act(async () => resends[0]!.answer(true));
    expect(resendDisabled()).toBe(true);
    // Stops one millisecond short of the end, where a press still does nothing; the last
    // millisecond unlocks the link.
    await act(() => jest.advanceTimersByTime(RESEND_PAUSE_MS - 1));
    await fireEvent.press(screen.getByTestId('otp-resend'));
    expect(resends).toHaveLength(1);
    await act(() => jest.advanceTimersByTime(1));
    expect(resendDisabled()).toBe(false);
  });

  it.each([
    [true, ''],
    [false, '4711'],
  ])('a resend answered %s leaves the cells holding %j', async (sent, left) => {
    // Both rows begin with a full code, so the answer alone decides: a sent code empties the cells
    // and disables Continue, a failed resend keeps 4711 ready to submit.
    await show({ phone: '731112233', phoneCode: '+46' });
    await fireEvent.changeText(screen.getByTestId('otp-code'), '4711');
    await fireEvent.press(screen.getByTestId('otp-resend'));
    await act(async () => resends[0]!.answer(sent));
    expect(screen.getByTestId('otp-code').props.value).toBe(left);
    if (sent) expect(continueButton()).toBeDisabled();
    else expect(continueButton()).toBeEnabled();
  });

  it('stays usable when no code went out', async () => {
    await show({ phone: '731112233', phoneCode: '+46' });
    await fireEvent.press(screen.getByTestId('otp-resend'));
    await act(async () => resends[0]!.answer(false));
    expect(resendDisabled()).toBe(false);
    await fireEvent.press(screen.getByTestId('otp-resend'));
    expect(resends).toHaveLength(2);
  });

  it('ends the pause timer when the screen closes during the pause', async () => {
    // Both spies are set before the screen is shown, so they see the pause timer being created and
    // cleared.
    const setTimer = jest.spyOn(globalThis, 'setTimeout');
    const clearTimer = jest.spyOn(globalThis, 'clearTimeout');
    const view = await show({ phone: '731112233', phoneCode: '+46' });
    await fireEvent.press(screen.getByTestId('otp-resend'));
    await act(async () => resends[0]!.answer(true));
    // Finds the timer by its delay and takes the result at the same index. If no such call was
    // made the index is -1, the value is undefined and the next check fails.
    const pause = setTimer.mock.calls.findIndex(([, delay]) => delay === RESEND_PAUSE_MS);
    const pauseTimer = setTimer.mock.results[pause]?.value as unknown;
    expect(pauseTimer).toBeDefined();
    // Establishes that the timer is still running, so the clearing seen later comes from the
    // unmount.
    expect(clearTimer).not.toHaveBeenCalledWith(pauseTimer);

    await view.unmount();

    expect(clearTimer).toHaveBeenCalledWith(pauseTimer);
  });
});
