/*
 * Exercises the assembled store on fake ports: initial slices, how updates merge, what thunks
 * receive, and what a session end clears. Tests build their own store, so no state is carried
 * between them through the slices. beginNewSession takes no store; it reaches one through the
 * listener that createAppStore registers, so the store has to exist before the call. Where a test
 * must prove that nothing was touched, it compares references with toBe instead of contents.
 */
import { createFakePorts } from '../../../platform/fakes/createFakePorts';
import { homeChangeValue } from '../../../screens/HomeView/homeReducer';
import {
  KEY_LIST_VIEW_INITIAL_STATE,
  keyListViewChangeValue,
  setScanState,
  showBluetoothAlert,
  showFailedAlert,
  showSuccessAlert,
} from '../../../keys/keyListViewReducer';
import { attemptStarted } from '../../../opening/attemptSlice';
import { LOGIN_INITIAL_STATE, loginChangeValue } from '../../../screens/LoginView/loginReducer';
import { beginNewSession } from '../../../session/session';
import { bookingListViewChangeValue } from '../../../screens/BookingListView/bookingListViewReducer';
import { bookingViewChangeValue } from '../../../screens/BookingView/bookingViewReducer';
import { editViewChangeValue } from '../../../screens/EditPageView/editPageViewReducer';
import { familyKeyViewChangeValue } from '../../../screens/FamilyKeysView/familyKeysViewReducer';
import { profileListViewChangeValue } from '../../../screens/ProfileListView/profileListViewReducer';
import { createAppStore, rootReducer, type AppThunk } from '../store';
import { getBleDevices, putBleDevice } from '../../../ble/bleRegistry';

/**
 * The order counts: the first test compares this array with Object.keys of the state, which
 * follows the combineReducers call. A new slice goes in at the same position in both places.
 */
const SLICES = [
  'homeReducer',
  'loginReducer',
  'authenticationReducer',
  'signUpReducer',
  'forgotPasswordReducer',
  'otpReducer',
  'keyListViewReducer',
  'attemptReducer',
  'storeListViewReducer',
  'mailListViewReducer',
  'profileListViewReducer',
  'editPageViewReducer',
  'familyKeysViewReducer',
  'signUpUserInfoListViewReducer',
  'layoutReducer',
  'bookingListViewReducer',
  'bookingViewReducer',
];

const fresh = () => createAppStore(createFakePorts().ports);

describe('state store', () => {
  it('has the seventeen slices at their initial values', () => {
    const state = fresh().getState();
    expect(Object.keys(state)).toEqual(SLICES);
    expect(state.loginReducer).toEqual(LOGIN_INITIAL_STATE);
    // toBe requires the reducer to start from the exported constant itself, not from a copy with
    // equal contents.
    expect(state.keyListViewReducer).toBe(KEY_LIST_VIEW_INITIAL_STATE);
    expect(state.attemptReducer).toEqual({ status: 'idle' });
    expect(state.otpReducer).toEqual({ loading: false, code: 0 });
    expect(state.authenticationReducer).toEqual({ loading: false, counter: 0 });
  });

  it('merges a data update field by field, adds unknown fields and touches no other slice', () => {
    const store = fresh();
    const before = store.getState();
    // The expectation below omits password because the empty string sent here equals its initial
    // value; extra is a field the initial state lacks.
    store.dispatch(loginChangeValue({ phone: '701234567', password: '', extra: 1 }));
    const after = store.getState();
    expect(after.loginReducer).toEqual({ ...LOGIN_INITIAL_STATE, phone: '701234567', extra: 1 });
    // An untouched slice must keep its reference, since selectors and connected components use
    // identity to decide whether anything changed.
    for (const slice of SLICES.filter((name) => name !== 'loginReducer')) {
      expect(after[slice as keyof typeof after]).toBe(before[slice as keyof typeof before]);
    }
  });

  it('lets an empty value replace a value, and an empty payload change nothing', () => {
    const store = fresh();
    store.dispatch(loginChangeValue({ phone: '70' }));
    // An empty string is falsy, so a merge that skipped falsy values would wrongly keep '70'.
    store.dispatch(loginChangeValue({ phone: '' }));
    expect(store.getState().loginReducer.phone).toBe('');
    const before = store.getState();
    store.dispatch(loginChangeValue({}));
    // combineReducers returns the previous root object only if every slice returns its previous
    // reference, so an empty payload must not produce even an equal copy.
    expect(store.getState()).toBe(before);
  });

  it('leaves the whole state unchanged for an action no slice knows', () => {
    const store = fresh();
    const before = store.getState();
    // Shaped like a real data update, with a loading field that several slices have, so a reducer
    // that merged without checking the type would show up. The cast gets the unknown action past
    // the compiler.
    store.dispatch({
      type: 'APPLICATION::NOBODY_DATA_UPDATE',
      payload: { loading: true },
    } as never);
    expect(store.getState()).toBe(before);
  });

  it('merges the whole home action, its type included', () => {
    // An undefined state makes every slice start from its initial value, so no store is needed.
    const state = rootReducer(undefined, homeChangeValue({ loading: true }));
    expect(state.homeReducer).toEqual({ loading: true, type: 'APPLICATION::HOME_STATUS_CHANGE' });
  });

  it.each([true, false])('SET_SCAN_STATE carrying %s changes only isScan', (flag) => {
    const store = fresh();
    // isScan starts as the opposite of the flag, so the action has to change it in both runs; with
    // false it goes from true to false. bookedSlotId is the witness that other fields survive.
    store.dispatch(keyListViewChangeValue({ isScan: !flag, bookedSlotId: 7 }));
    store.dispatch(setScanState(flag));
    expect(store.getState().keyListViewReducer).toEqual({
      ...KEY_LIST_VIEW_INITIAL_STATE,
      bookedSlotId: 7,
      isScan: flag,
    });
  });

  // The const assertion keeps each row a tuple, so creator and field get their own types instead
  // of a union.
  it.each([
    [showSuccessAlert, 'isSuccessModalVisible'],
    [showFailedAlert, 'isFailedModalVisible'],
    [showBluetoothAlert, 'isBluetoothEnabled'],
  ] as const)('%p raises only its dialog flag', (creator, field) => {
    const store = fresh();
    store.dispatch(creator());
    expect(store.getState().keyListViewReducer).toEqual({
      ...KEY_LIST_VIEW_INITIAL_STATE,
      [field]: true,
    });
  });

  it('hands asynchronous actions the ports as their third argument', async () => {
    const { ports } = createFakePorts({ os: 'ios' });
    const store = createAppStore(ports);
    // The result 'ios true' proves two things: the ports passed to createAppStore arrive as the
    // third argument, and a dispatch inside the thunk is visible to the next getState.
    const action: AppThunk<Promise<string>> = async (dispatch, getState, given) => {
      dispatch(keyListViewChangeValue({ loading: true }));
      return `${given.platform.os} ${getState().keyListViewReducer.loading}`;
    };
    await expect(store.dispatch(action)).resolves.toBe('ios true');
  });
});

describe('when a session ends', () => {
  const someone = { id: 7, name: 'Elin', surname: 'Berg', phone: '+46701234567' };

  // Each row fills one of the slices listed in USER_SLICES of the store; a slice added there needs
  // a row here.
  it.each([
    ['the profile', profileListViewChangeValue({ data: someone as never, loading: true })],
    ['the edit page', editViewChangeValue({ name: 'Elin', email: 'elin@example.com' } as never)],
    ['the family keys', familyKeyViewChangeValue({ data: [{ id: 301 }] })],
    ['the booking list', bookingListViewChangeValue({ data: [{ id: 201 }] } as never)],
    ['the booking calendar', bookingViewChangeValue({ loading: true, extra: 'slots' })],
    ['the opening attempt', attemptStarted(1, { id: 11, name: 'Front door' }, 'ble')],
  ])("%s of the user who leaves is gone before anyone else's screens show", (_name, filled) => {
    const store = fresh();
    const initial = store.getState();
    store.dispatch(filled);
    // Guards against a row that fills nothing: without it, an ignored action would let the final
    // comparison pass.
    expect(store.getState()).not.toEqual(initial);

    // Nothing is awaited afterwards, so the slices must already be cleared when this call returns.
    beginNewSession();

    // Contents are compared, not references, because the session end builds a new state object and
    // a new key list object.
    expect(store.getState()).toEqual(initial);
  });

  it('the key list loses its list, not the registry of connected units or the adapter state', () => {
    const store = fresh();
    const unit = {
      device: null,
      deviceId: 'u1',
      macAddress: 'a4:cf',
      firmwareVersion: '3.4.2',
      ready: true,
    };
    store.dispatch(putBleDevice(unit));
    // Mixes fields that must be cleared, data and loading, with bleState, which must stay.
    store.dispatch(
      keyListViewChangeValue({
        data: [{ id: 1 }],
        loading: true,
        bleState: 'PoweredOn',
      }),
    );
    store.dispatch(loginChangeValue({ phone: '709876543' }));

    beginNewSession();

    const state = store.getState();
    expect(state.keyListViewReducer).toMatchObject({
      data: [],
      loading: false,
      bleState: 'PoweredOn',
    });
    // Read through a dispatch because getBleDevices hands back the devices as the dispatch result.
    expect(store.dispatch(getBleDevices())).toEqual([unit]);
    // The login slice is not among those reset, so a phone number already entered there survives
    // the session change.
    expect(state.loginReducer.phone).toBe('709876543');
  });
});
