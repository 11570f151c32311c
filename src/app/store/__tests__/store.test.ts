import { createFakePorts } from '../../../platform/fakes/createFakePorts';
import { homeChangeValue } from '../../../screens/HomeView/homeReducer';
import {
  KEY_LIST_VIEW_INITAL_STATE,
  keyListViewChangeValue,
  setScanState,
  showBluetoothAlert,
  showFailedAlert,
  showSuccessAlert,
} from '../../../screens/KeyListView/keyListViewReducer';
import { LOGIN_INITIAL_STATE, loginChangeValue } from '../../../screens/LoginView/loginReducer';
import { createAppStore, rootReducer, type AppThunk } from '../store';

const SLICES = [
  'homeReducer',
  'loginReducer',
  'authenticationReducer',
  'signUpReducer',
  'forgotPasswordReducer',
  'otpReducer',
  'keyListViewReducer',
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
  it('has the sixteen slices at their initial values', () => {
    const state = fresh().getState();
    expect(Object.keys(state)).toEqual(SLICES);
    expect(state.loginReducer).toEqual(LOGIN_INITIAL_STATE);
    expect(state.keyListViewReducer).toBe(KEY_LIST_VIEW_INITAL_STATE);
    expect(state.otpReducer).toEqual({ loading: false, code: 0 });
    expect(state.authenticationReducer).toEqual({ loading: false, counter: 0 });
  });

  it('merges a data update field by field, adds unknown fields and touches no other slice', () => {
    const store = fresh();
    const before = store.getState();
    store.dispatch(loginChangeValue({ phone: '701234567', password: '', extra: 1 }));
    const after = store.getState();
    expect(after.loginReducer).toEqual({ ...LOGIN_INITIAL_STATE, phone: '701234567', extra: 1 });
    for (const slice of SLICES.filter((name) => name !== 'loginReducer')) {
      expect(after[slice as keyof typeof after]).toBe(before[slice as keyof typeof before]);
    }
  });

  it('lets an empty value replace a value, and an empty payload change nothing', () => {
    const store = fresh();
    store.dispatch(loginChangeValue({ phone: '70' }));
    store.dispatch(loginChangeValue({ phone: '' }));
    expect(store.getState().loginReducer.phone).toBe('');
    const before = store.getState();
    store.dispatch(loginChangeValue({}));
    expect(store.getState()).toBe(before);
  });

  it('leaves the whole state unchanged for an action no slice knows', () => {
    const store = fresh();
    const before = store.getState();
    store.dispatch({
      type: 'APPLICATION::NOBODY_DATA_UPDATE',
      payload: { loading: true },
    } as never);
    expect(store.getState()).toBe(before);
  });

  it('merges the whole home action, its type included', () => {
    const state = rootReducer(undefined, homeChangeValue({ loading: true }));
    expect(state.homeReducer).toEqual({ loading: true, type: 'APPLICATION::HOME_STATUS_CHANGE' });
  });

  it.each([true, false])('SET_SCAN_STATE carrying %s changes only isScan', (flag) => {
    const store = fresh();
    store.dispatch(keyListViewChangeValue({ isScan: !flag, buttonId: 7 }));
    store.dispatch(setScanState(flag));
    expect(store.getState().keyListViewReducer).toEqual({
      ...KEY_LIST_VIEW_INITAL_STATE,
      buttonId: 7,
      isScan: flag,
    });
  });

  it.each([
    [showSuccessAlert, 'isSuccessModalVisible'],
    [showFailedAlert, 'isFailedModalVisible'],
    [showBluetoothAlert, 'isBluetoothEnabled'],
  ] as const)('%p raises only its dialog flag', (creator, field) => {
    const store = fresh();
    store.dispatch(creator());
    expect(store.getState().keyListViewReducer).toEqual({
      ...KEY_LIST_VIEW_INITAL_STATE,
      [field]: true,
    });
  });

  it('hands asynchronous actions the ports as their third argument', async () => {
    const { ports } = createFakePorts({ os: 'ios' });
    const store = createAppStore(ports);
    const action: AppThunk<Promise<string>> = async (dispatch, getState, given) => {
      dispatch(keyListViewChangeValue({ loading: true }));
      return `${given.platform.os} ${getState().keyListViewReducer.loading}`;
    };
    await expect(store.dispatch(action)).resolves.toBe('ios true');
  });
});
