/*
 * Drives the share form inside the real AlertManager and store, with mocked requests and fake
 * platform ports, and checks what is sent, what the user is told and which list is reloaded.
 * showForm mounts the form from module variables that beforeEach renews, so a test sets up
 * contacts, permission or country sources before calling it. The press helpers then wait for
 * pending promises through settle, after which the assertions read the mocks, the screen and the
 * world that records dialogs, clipboard and navigation. Phone numbers are the main thread: typed,
 * pasted or picked, they must leave as full international numbers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { ApiError } from '../../../api/apiError';
import { createAppStore, type AppStore } from '../../../app/store/store';
import { beginNewSession } from '../../../session/session';
import { AlertManager } from '../AlertManager';
import type { AlertContentRenderer, AlertType } from '../alertContents';
import { COLORS } from '../../../base/colors';
import { flagPictureOf } from '../../../components/flagPicture';
import type { CountrySources } from '../../../components/phoneCountries';
import { translate } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import { getDatabase } from '../../../storage/database';
import { setKeyListLoader } from '../../KeyListView/keyListReload';
import { keyListViewChangeValue } from '../../../keys/keyListViewReducer';
import { familyKeyViewChangeValue } from '../../FamilyKeysView/familyKeysViewReducer';
import type { ShareRequests } from '../shareActions';
import { ShareForm } from '../ShareForm';

/**
 * Serves two countries, yet later tests expect Italian, Finnish and North American numbers to be
 * recognised, so reading a number cannot depend on this list.
 */
const COUNTRIES: CountrySources = {
  fetchCountries: async () => ({
    status: 200,
    data: [
      { code: 'SE', name: 'Sweden', phoneCode: '+46' },
      { code: 'NO', name: 'Norway', phoneCode: '+47' },
    ],
  }),
  openDatabase: getDatabase,
};

/**
 * The order matters: the tests address these people as contact-row-1 to contact-row-4. Björn has
 * no number at all, and Carl's is a national one without a country code, which is to be read as
 * Swedish.
 */
const BOOK = [
  { firstName: 'Anna', middleName: null, lastName: 'Berg', phoneNumbers: ['+46 70-765 43 21'] },
  { firstName: 'Björn', middleName: null, lastName: 'Ek', phoneNumbers: [] },
  { firstName: 'Ola', middleName: null, lastName: 'Nordmann', phoneNumbers: ['+47 912 34 567'] },
  { firstName: 'Carl', middleName: null, lastName: 'Dahl', phoneNumbers: ['070-123 45 99'] },
];

let countrySources: CountrySources;
let world: FakeWorld;
let store: AppStore;
let requests: { [K in keyof ShareRequests]: jest.Mock };
let loads: number;
let familyReloads: number;

/**
 * Awaits ten microtask turns inside act, so chained promises finish and React applies their state
 * updates. It uses no timer, because timers are faked here and would not fire by themselves.
 */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

interface Options {
  type?: 'shareAccess' | 'shareKey';
  rollingCodesEnabled?: boolean;
}

/**
 * Mounts the form through the manager: the contents map holds one renderer under the chosen type,
 * and the manager hands the ids on to it. kind follows from type, shareAccess giving 'access' and
 * shareKey giving 'family'. The family form also gets a reload callback that counts, while the
 * access form gets none and falls back on the key list loader.
 */
async function showForm({ type = 'shareAccess', rollingCodesEnabled = true }: Options = {}) {
  const contents = new Map<AlertType, AlertContentRenderer>([
    [
      type,
      (props) => (
        <ShareForm
          kind={type === 'shareAccess' ? 'access' : 'family'}
          accessId={props.accessId}
          accessGroupId={props.accessGroupId}
          slotId={props.slotId}
          rollingCodesEnabled={props.rollingCodesEnabled}
          showError={props.showError}
          requests={requests as unknown as ShareRequests}
          countrySources={countrySources}
          reload={type === 'shareKey' ? () => (familyReloads += 1) : undefined}
        />
      ),
    ],
  ]);
  await render(
    <Provider store={store}>
      <AlertManager
        isVisible
        type={type}
        accessId={1001}
        accessGroupId={201}
        slotId={0}
        rollingCodesEnabled={rollingCodesEnabled}
        onBackdropPress={() => {}}
        contents={contents}
      />
    </Provider>,
  );
  // Work begun on mounting, such as the contact permission request, is finished before a test goes
  // on.
  await settle();
}

const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
};
const pressButtonIn = async (testID: string) => {
  const node = screen.getByTestId(testID);
  await fireEvent.press(node);
  await settle();
};
/**
 * With no dialog recorded this yields undefined despite the assertion, so a test reading its title
 * fails with a type error there.
 */
const lastDialog = () => world.dialogs[world.dialogs.length - 1]!;
const pressDialog = async (text: string) => {
  await act(async () => lastDialog().buttons!.find((button) => button.text === text)!.onPress!());
  await settle();
};
/** The flag the phone field shows, as the ISO code whose picture it is. */
const shownFlag = (...codes: string[]) => {
  const box = within(screen.getByTestId('share-country-box'));
  return codes.filter((code) => {
    // Only emoji pictures can be matched by text, so a code whose picture is of another kind is
    // left out of the result even when shown.
    const picture = flagPictureOf(code);
    return (
      picture.kind === 'emoji' &&
      box.queryByText(picture.text, { includeHiddenElements: true }) !== null
    );
  });
};
/**
 * The name has to match the sheet's drawing, in which a missing middle name leaves two spaces, as
 * in 'Anna  Berg'.
 */
const pickContact = async (name: string) => {
  await press('phone-contact-button');
  await fireEvent.press(screen.getByText(name));
  await settle();
};
const sentBodies = () => requests.shareAccessReq.mock.calls.map((call) => call[1]);
const borderOf = (testID: string) => {
  // The bordered box is the field's parent.
  const box = screen.getByTestId(testID).parent!;
  return StyleSheet.flatten(box.props.style).borderColor;
};

beforeEach(() => {
  jest.useFakeTimers();
  const fake = createFakePorts();
  world = fake.world;
  // The contacts are copied one level deep: replacing a field leaves BOOK alone, but the
  // phoneNumbers arrays are still shared with it.
  world.contactBook.contacts = BOOK.map((contact) => ({ ...contact }));
  setPorts(fake.ports);
  store = createAppStore(fake.ports);
  loads = 0;
  familyReloads = 0;
  countrySources = COUNTRIES;
  // The loader is a factory: the outer function is called for a loader and the inner one does the
  // counting, so loads grows when a reload really runs.
  setKeyListLoader(() => async () => {
    loads += 1;
  });
  requests = {
    shareAccessReq: jest.fn(async () => ({ status: 201, data: [] })),
    createFamilyKeyReq: jest.fn(async () => ({ status: 201, data: [] })),
    getOneRollingCodeReq: jest.fn(async () => ({ status: 200, data: 48213377 })),
  };
});
afterEach(() => {
  setKeyListLoader(undefined);
  jest.useRealTimers();
});

describe('sharing a key with a typed number', () => {
  test('an empty number turns the border red and sends nothing', async () => {
    await showForm();
    expect(borderOf('share-phone')).toBe(COLORS.InputFiledInactive);
    await pressButtonIn('share-submit');
    expect(requests.shareAccessReq).not.toHaveBeenCalled();
    expect(borderOf('share-phone')).toBe(COLORS.Error);
  });

  test('sends the full number and the chosen hours, then closes and reloads the key list', async () => {
    await showForm();
    // isScan starts as true here so that the false at the end proves it was reset.
    store.dispatch(keyListViewChangeValue({ isScan: true }));
    await fireEvent.changeText(screen.getByTestId('share-phone'), '070-123 45 67');
    await press('share-duration-3');
    await pressButtonIn('share-submit');
    // '070-123 45 67' loses its separators and leading 0 and gets +46 in front. The slot id 0 must
    // arrive as 0, so it cannot be treated as missing.
    expect(sentBodies()).toEqual([
      { phone: '+46701234567', duration: 3, accessGroupId: 201, timeSlotId: 0 },
    ]);
    expect(requests.shareAccessReq.mock.calls[0]![0]).toBe(1001);
    expect(world.navigation.calls.map((call) => call.op)).toEqual(['dismissAllOverlays']);
    expect(lastDialog().title).toBe(translate('shareSuccess'));
    await pressDialog('OK');
    // One dismissal belongs to the sent request and the second to the OK button.
    expect(world.navigation.calls.map((call) => call.op)).toEqual([
      'dismissAllOverlays',
      'dismissAllOverlays',
    ]);
    expect(store.getState().keyListViewReducer.isScan).toBe(false);
    expect(loads).toBe(1);
  });

  test('a second tap while the request runs sends no second sharing', async () => {
    // The promise stays open until answer is called, which holds the form in its sending state for
    // the second tap.
    let answer!: () => void;
    requests.shareAccessReq.mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve({ status: 201, data: [] }))),
    );
    await showForm();
    await fireEvent.changeText(screen.getByTestId('share-phone'), '701234567');
    await pressButtonIn('share-submit');
    expect(screen.getByTestId('share-submit')).toBeDisabled();
    await pressButtonIn('share-submit');
    await act(async () => answer());
    await settle();
    expect(requests.shareAccessReq).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('share-submit')).toBeEnabled();
  });

  test.each([
    ["a refusal the client knows, in the app's language", 403, () => translate('shareForbidden')],
    ["a refused number, in the app's language", 400, () => translate('shareRefused')],
    ["a failing backend, in the app's language", 503, () => translate('serverTrouble')],
    ["any other refusal, with the backend's message", 409, () => 'This number cannot get keys'],
  ])('%s opens the dialog and keeps the form', async (_case, status, text) => {
    // The rejection carries the same backend message in all four cases, so the first three show
    // that the status picks the app's own text over it, and 409 shows it being passed on.
    requests.shareAccessReq.mockRejectedValue(
      new ApiError('status', `Request failed with status ${status}`, {
        status,
        body: { statusCode: status, message: 'This number cannot get keys' },
      }),
    );
    await showForm();
    await fireEvent.changeText(screen.getByTestId('share-phone'), '701234567');
    await pressButtonIn('share-submit');
    expect(screen.getByText(text())).toBeTruthy();
    expect(screen.getByTestId('share-access')).toBeTruthy();
    expect(world.dialogs).toEqual([]);
    expect(world.navigation.calls).toEqual([]);
  });

  test('a sharing answered as its user logs out shows no success to whoever comes next', async () => {
    requests.shareAccessReq.mockImplementation(async () => {
      // The session changes while the request is still running, so the answer arrives for a user
      // who is gone and must lead to neither dialog nor reload.
      beginNewSession();
      return { status: 201, data: [] };
    });
    await showForm();
    await fireEvent.changeText(screen.getByTestId('share-phone'), '701234567');
    await pressButtonIn('share-submit');
    expect(requests.shareAccessReq).toHaveBeenCalledTimes(1);
    expect(world.dialogs).toEqual([]);
    expect(loads).toBe(0);
  });

  test('a failure without an answer tells the user the server did not answer, and no success', async () => {
    requests.shareAccessReq.mockRejectedValue(new ApiError('no-response', 'No response'));
    await showForm();
    await fireEvent.changeText(screen.getByTestId('share-phone'), '701234567');
    await pressButtonIn('share-submit');
    // A missing answer goes to a platform dialog instead of the form's own, so there is no OK on
    // the screen while world.dialogs has one entry.
    expect(screen.queryByText('OK')).toBeNull();
    expect(world.dialogs.map((dialog) => dialog.title)).toEqual([
      translate('serverUnreachableTitle'),
    ]);
    expect(screen.getByTestId('share-access')).toBeTruthy();
  });

  test('picking a country empties the number and puts its code before the digits', async () => {
    await showForm();
    await fireEvent.changeText(screen.getByTestId('share-phone'), '701234567');
    await press('share-country-box');
    await fireEvent.press(screen.getByText('( +47 )'));
    await settle();
    expect(screen.getByTestId('share-phone').props.value).toBe('');
    await fireEvent.changeText(screen.getByTestId('share-phone'), '912 34 567');
    await pressButtonIn('share-submit');
    expect(sentBodies()[0]!.phone).toBe('+4791234567');
  });

  test.each([
    // Too short for a Swedish number.
    ['070 123', 'sharePhoneInvalid'],
    // A Swedish number under Norway's prefix.
    ['46701234567', 'sharePhoneInvalid'],
    // A calling code no country has.
    ['+99 123 456', 'sharePhoneInvalid'],
    ['', 'sharePhoneMissing'],
  ] as const)('%j is refused in words under the field and never sent', async (typed, key) => {
    await showForm();
    // This case needs Norway chosen first: under Sweden the leading 46 would be read as the
    // country code and the number accepted.
    if (typed === '46701234567') {
      await press('share-country-box');
      await fireEvent.press(screen.getByText('( +47 )'));
      await settle();
    }
    await fireEvent.changeText(screen.getByTestId('share-phone'), typed);
    await pressButtonIn('share-submit');
    expect(requests.shareAccessReq).not.toHaveBeenCalled();
    expect(screen.getByText(translate(key))).toBeTruthy();
    expect(borderOf('share-phone')).toBe(COLORS.Error);
    expect(world.dialogs).toEqual([]);
    // Typing again takes the words away.
    await fireEvent.changeText(screen.getByTestId('share-phone'), '701234567');
    expect(screen.queryByText(translate(key))).toBeNull();
  });

  test("a number typed with another country's code switches the country as it is typed", async () => {
    await showForm();
    let text = '';
    for (const key of '+39 06 1234 5678') {
      // The next key is added to what the field shows now, not to the raw text, because the form
      // may rewrite the value while it is typed.
      text = `${screen.getByTestId('share-phone').props.value}${key}`;
      await fireEvent.changeText(screen.getByTestId('share-phone'), text);
    }
    expect(shownFlag('SE', 'IT')).toEqual(['IT']);
    await pressButtonIn('share-submit');
    // Italy keeps the 0 of '06' after +39, whereas Swedish numbers lose theirs.
    expect(sentBodies().map((body) => body.phone)).toEqual(['+390612345678']);
  });

  test('native digits are read as the same number', async () => {
    await showForm();
    // These are the Arabic-Indic digits for 0701234567; the field turns them into ASCII digits and
    // drops the leading 0.
    await fireEvent.changeText(screen.getByTestId('share-phone'), '٠٧٠١٢٣٤٥٦٧');
    expect(screen.getByTestId('share-phone').props.value).toBe('701234567');
    await pressButtonIn('share-submit');
    expect(sentBodies().map((body) => body.phone)).toEqual(['+46701234567']);
  });

  test.each([
    ['a key of the key list', 'shareAccess' as const],
    ['a family group', 'shareKey' as const],
  ])('the form names %s it shares', async (_name, type) => {
    // Both lists are filled in both cases, so the header proves which one the form looked in. The
    // key's id is 1 and its accessId 1001, so the match must go by accessId; the group is found by
    // its id 201.
    store.dispatch(
      keyListViewChangeValue({ data: [{ id: 1, accessId: 1001, name: 'Garageport' }] }),
    );
    store.dispatch(familyKeyViewChangeValue({ data: [{ id: 201, name: 'Tvättstugan' }] }));
    await showForm({ type });
    const name = type === 'shareAccess' ? 'Garageport' : 'Tvättstugan';
    expect(screen.getByRole('header', { name: translate('share_named', { name }) })).toBeTruthy();
  });
});

describe('the contact sheets', () => {
  test.each([
    ['Anna  Berg', '707654321', '+46', '+46707654321'],
    ['Carl  Dahl', '701234599', '+46', '+46701234599'],
    // Another country's number switches the form to that country.
    ['Ola  Nordmann', '91234567', '+47', '+4791234567'],
  ])('%j fills the field with %j under %s', async (name, digits, dialCode, sent) => {
    await showForm();
    await press('phone-contact-button');
    await fireEvent.press(screen.getByText(name));
    await settle();
    expect(screen.getByTestId('share-phone').props.value).toBe(digits);
    expect(screen.getByText(dialCode)).toBeTruthy();
    await pressButtonIn('share-submit');
    expect(sentBodies()[0]!.phone).toBe(sent);
  });

  test("several contacts are sent as full numbers with the sheet's own duration", async () => {
    await showForm();
    // The 24 hours chosen on the form must not carry over: the body below has 1, the value the
    // sheet starts with.
    await press('share-duration-24');
    await press('phone-contact-button');
    await press('contact-select-multiple');
    const share = screen.getByTestId('contacts-share');
    expect(share).toBeDisabled();
    await press('contact-row-2');
    // A contact without a number alone is nobody to share with.
    expect(screen.getByTestId('contacts-share')).toBeDisabled();
    await press('contact-row-3');
    await press('contact-row-1');
    // Row 4 is pressed twice, once to choose it and once to drop it. That leaves rows 2, 3 and 1,
    // of which row 2 has no number, so the body lists Ola before Anna, in the order of tapping.
    await press('contact-row-4');
    await press('contact-row-4');
    expect(screen.getByTestId('contacts-share')).toBeEnabled();
    await pressButtonIn('contacts-share');
    expect(sentBodies()).toEqual([
      {
        phone: ['+4791234567', '+46707654321'],
        duration: 1,
        accessGroupId: 201,
        timeSlotId: 0,
      },
    ]);
    expect(screen.queryByTestId('contacts-share')).toBeNull();
    expect(lastDialog().title).toBe(translate('shareSuccess'));
  });

  test('search filters by name, letter case aside', async () => {
    await showForm();
    await press('phone-contact-button');
    await fireEvent.changeText(screen.getByTestId('contact-search'), 'NORD');
    expect(screen.getByText('Ola  Nordmann')).toBeTruthy();
    expect(screen.queryByText('Anna  Berg')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('contact-search'), '');
    expect(screen.getByText('Anna  Berg')).toBeTruthy();
  });

  // The columns are the permission, whether the settings alert is expected and how often
  // permission was asked. Denied alone leads to the alert; an error opens neither alert nor
  // contact rows.
  test.each([
    ['denied', true, 1],
    ['granted', false, 1],
    ['error', false, 1],
  ] as const)(
    'with the permission %s the settings alert shows: %s',
    async (permission, alert, asked) => {
      world.contactBook.permission = permission;
      if (permission === 'granted') world.contactBook.contacts = [];
      await showForm();
      // The count is read before the contact button is pressed, so the form must ask when it
      // opens.
      expect(world.contactBook.requests).toBe(asked);
      await press('phone-contact-button');
      const shown = world.navigation.calls.filter((call) => call.op === 'showOverlay');
      expect(shown.map((call) => call.component.passProps?.type)).toEqual(
        alert ? ['ContactsAlert'] : [],
      );
      expect(screen.queryByTestId('contact-row-1')).toBeNull();
    },
  );
});

describe('numbers read by the numbering plans', () => {
  // US, CA and AG share +1, and FI and AX share +358, so finding exactly one flag shows that the
  // country was told from more than its calling code.
  const FLAGS = ['SE', 'NO', 'US', 'CA', 'AG', 'FI', 'AX', 'IT'];

  test("a contact picked before the country list arrives fills the field; the list is not the form's to read", async () => {
    const fetchCountries = jest.fn(() => new Promise<never>(() => {}));
    countrySources = { ...COUNTRIES, fetchCountries };
    await showForm();
    await pickContact('Anna  Berg');
    expect(screen.getByTestId('share-phone').props.value).toBe('707654321');
    await pressButtonIn('share-submit');
    expect(sentBodies()[0]!.phone).toBe('+46707654321');
    expect(fetchCountries).not.toHaveBeenCalled();
  });

  test('a national number picked after a Norwegian one is Swedish again, flag and prefix too', async () => {
    await showForm();
    await pickContact('Ola  Nordmann');
    expect(shownFlag(...FLAGS)).toEqual(['NO']);
    // Carl's number has no country code, so it is read as Swedish and not under the Norway left by
    // the previous pick.
    await pickContact('Carl  Dahl');
    expect(screen.getByTestId('share-phone').props.value).toBe('701234599');
    expect(screen.getByText('+46')).toBeTruthy();
    expect(shownFlag(...FLAGS)).toEqual(['SE']);
    await pressButtonIn('share-submit');
    expect(sentBodies()[0]!.phone).toBe('+46701234599');
  });

  test('a national number chosen among many after a Norwegian pick goes out under +46', async () => {
    await showForm();
    await pickContact('Ola  Nordmann');
    await press('phone-contact-button');
    await press('contact-select-multiple');
    await press('contact-row-4');
    await pressButtonIn('contacts-share');
    // Even a single contact from the multiple sheet goes out as an array. Norway is still chosen
    // on the form, but the number's own reading decides, giving +46 rather than +47.
    expect(sentBodies()[0]!.phone).toEqual(['+46701234599']);
  });

  // The two +1 numbers differ in their area codes, 416 being Canadian and 212 American. The
  // Italian 02 keeps its 0, as in '0212345678'.
  test.each([
    ['+1 416 555 0123', '4165550123', '+1', 'CA'],
    ['+1 212 555 0123', '2125550123', '+1', 'US'],
    ['+358 40 123 4567', '401234567', '+358', 'FI'],
    ['+39 02 1234 5678', '0212345678', '+39', 'IT'],
  ])(
    'the contact %j fills %j under %s with the flag of %s',
    async (number, digits, dialCode, flag) => {
      world.contactBook.contacts = [
        { firstName: 'Zoe', middleName: null, lastName: 'Far', phoneNumbers: [number] },
      ];
      await showForm();
      await pickContact('Zoe  Far');
      expect(screen.getByTestId('share-phone').props.value).toBe(digits);
      expect(screen.getByText(dialCode)).toBeTruthy();
      expect(shownFlag(...FLAGS)).toEqual([flag]);
    },
  );

  test("a number pasted with another country's prefix switches the form to that country", async () => {
    await showForm();
    await fireEvent.changeText(screen.getByTestId('share-phone'), '+47 912 34 567');
    await settle();
    expect(screen.getByTestId('share-phone').props.value).toBe('91234567');
    expect(shownFlag(...FLAGS)).toEqual(['NO']);
    await pressButtonIn('share-submit');
    expect(sentBodies()[0]!.phone).toBe('+4791234567');
  });

  test('"46" before a Swedish number of eight digits is the country code', async () => {
    await showForm();
    // The ten digits 4681234567 are split into 46 and 81234567 even without a plus sign; putting
    // +46 in front of all of them would repeat the code.
    await fireEvent.changeText(screen.getByTestId('share-phone'), '46 8 123 45 67');
    await pressButtonIn('share-submit');
    expect(sentBodies()[0]!.phone).toBe('+4681234567');
  });
});

describe('what the user is told', () => {
  test('a refusal without a text of the backend still says the key was not shared', async () => {
    // With no message in the body there is nothing of the backend's to show, so the general
    // refusal text takes its place. Closing it keeps the typed number for another try.
    requests.shareAccessReq.mockRejectedValue(
      new ApiError('status', 'Request failed with status 422', { status: 422, body: {} }),
    );
    await showForm();
    await fireEvent.changeText(screen.getByTestId('share-phone'), '701234567');
    await pressButtonIn('share-submit');
    expect(screen.getByText(translate('shareRefused'))).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(screen.queryByText(translate('shareRefused'))).toBeNull();
    expect(screen.getByTestId('share-phone').props.value).toBe('701234567');
  });

  test('contacts without a number are named in the success alert', async () => {
    await showForm();
    await press('phone-contact-button');
    await press('contact-select-multiple');
    await press('contact-row-1');
    await press('contact-row-2');
    await pressButtonIn('contacts-share');
    expect(sentBodies()[0]!.phone).toEqual(['+46707654321']);
    expect(lastDialog().title).toBe(translate('shareSuccess'));
    // Björn has no number and is left out of the request, and the alert says so by name. Its text
    // joins the name with one space, unlike the sheet's two.
    expect(lastDialog().message).toContain('Björn Ek');
    expect(lastDialog().message).not.toContain('Anna');
  });

  test('with every contact reachable the success alert names nobody', async () => {
    await showForm();
    await press('phone-contact-button');
    await press('contact-select-multiple');
    await press('contact-row-1');
    await pressButtonIn('contacts-share');
    expect(lastDialog().message).toBeUndefined();
  });
});

describe('the one-time code', () => {
  // A numeric code becomes text, and a text code is passed on unchanged: read as a number,
  // '00482913' would lose its two zeros.
  test.each([
    [48213377, '48213377'],
    ['00482913', '00482913'],
  ])('%j is copied as %j and shown', async (code, text) => {
    requests.getOneRollingCodeReq.mockResolvedValue({ status: 200, data: code });
    await showForm();
    await press('share-one-time-code');
    expect(requests.getOneRollingCodeReq).toHaveBeenCalledWith(1001);
    expect(world.clipboard).toEqual([text]);
    // The form closes before the code's overlay opens; the reverse order would dismiss the new
    // overlay as well.
    expect(world.navigation.calls.map((call) => call.op)).toEqual([
      'dismissAllOverlays',
      'showOverlay',
    ]);
    const overlay = world.navigation.calls[1]!;
    expect(overlay.op === 'showOverlay' && overlay.component.passProps).toMatchObject({
      type: 'RollingCode',
      rollingCode: text,
    });
  });

  // Status and data must both hold up: empty text and null fail under 200, and a usable code fails
  // under 204.
  test.each([
    [{ status: 200, data: '' }],
    [{ status: 200, data: null }],
    [{ status: 204, data: 48213377 }],
  ])('an answer %j shows nothing and copies nothing', async (answer) => {
    requests.getOneRollingCodeReq.mockResolvedValue(answer);
    await showForm();
    await press('share-one-time-code');
    expect(world.clipboard).toEqual([]);
    expect(world.navigation.calls).toEqual([]);
  });

  test('the link is offered only when the key allows one-time codes', async () => {
    await showForm({ rollingCodesEnabled: false });
    expect(screen.queryByTestId('share-one-time-code')).toBeNull();
  });
});

describe('giving a family key', () => {
  test('offers no duration and no code link, and reloads the family list', async () => {
    await showForm({ type: 'shareKey' });
    expect(screen.queryByTestId('share-duration-1')).toBeNull();
    expect(screen.queryByTestId('share-one-time-code')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('share-phone'), '0709876543');
    await pressButtonIn('share-submit');
    // Comparing the full list of calls pins both their number and the body, which has neither a
    // duration nor a time slot for a family key.
    expect(requests.createFamilyKeyReq.mock.calls).toEqual([
      [{ phone: '+46709876543', accessGroupId: 201 }],
    ]);
    expect(lastDialog().title).toBe(translate('success_share'));
    await pressDialog('OK');
    // The reload callback replaces the key list loader, so one counter moves and the other stays
    // at 0.
    expect(familyReloads).toBe(1);
    expect(loads).toBe(0);
  });

  test('the multiple sheet has no duration', async () => {
    await showForm({ type: 'shareKey' });
    await press('phone-contact-button');
    await press('contact-select-multiple');
    expect(screen.queryByTestId('contacts-duration-1')).toBeNull();
    await press('contact-row-1');
    await pressButtonIn('contacts-share');
    expect(requests.createFamilyKeyReq.mock.calls).toEqual([
      [{ phone: ['+46707654321'], accessGroupId: 201 }],
    ]);
  });
});
