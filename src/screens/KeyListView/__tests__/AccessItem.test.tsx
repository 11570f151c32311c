/*
 * Checks what a key row shows and does: its button title, picture, booking lock, date lines,
 * origin line, sharings and alarm state. The first tables call the row's pure functions directly,
 * and the later tests render AccessItem or RenderItem and look texts and buttons up by their
 * accessible names. Time-dependent cases pass a fixed moment, and their expected texts assume a
 * phone set to Stockholm time. Fresh fake ports are installed before each test, and texts written
 * out in Swedish need the current language to be the default.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { sharingRowText } from '../SharingsList';
import { DEFAULT_LANGUAGE, setCurrentLanguage, translate } from '../../../i18n';
import type { Access } from '../../../keys/access';
import { createFakePorts } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import { pushOptions } from '../../../session/layouts';
import { SCREENS } from '../../../session/screenNames';
import { AccessItem } from '../AccessItem';
import { RenderItem } from '../RenderItem';
import {
  actionTitleKey,
  dateLinesOf,
  isBookingLocked,
  stockholmNowText,
  unitPictureOf,
} from '../keyRow';

/** The demo site's main entrance, a relay unit. */
const BASE: Access = { id: 1, accessId: 101, name: 'Porten', macAddress: 'rel-AA:BB-1' };
const PAST = '2020-01-01T00:00:00.000Z';
/**
 * Stockholm is still at UTC+1 here and moves to UTC+2 half an hour later, at 01:00 UTC, so dates
 * on either side of this moment need different offsets.
 */
const NOW = new Date('2026-03-29T00:30:00.000Z'); // 01:30 in Stockholm, the night clocks go forward

let world: ReturnType<typeof createFakePorts>['world'];
// ports() reads what setPorts installed, so a new fake for each test keeps one test's recorded
// navigation calls out of the next one's. world is kept because the navigation test reads those
// calls back.
beforeEach(() => {
  const fake = createFakePorts();
  world = fake.world;
  setPorts(fake.ports);
});

describe('the action button title', () => {
  // The first row sets all three conditions at once to pin their order: PAST is before NOW, so
  // 'verify' is expected although the address and isAlarm would each ask for another title. A
  // verification date after NOW changes nothing, and the title stays 'open'.
  it.each([
    [
      'a due verification wins over SALTO and alarm',
      { nextActivationDate: PAST, macAddress: 'sal-1', isAlarm: true },
      'verify',
    ],
    ['a SALTO lock', { macAddress: 'sal-AA' }, 'activate'],
    ['an alarm that is on', { isAlarm: true, isAlarmEnabled: true }, 'deactivateAlarm'],
    ['an alarm that is off', { isAlarm: true, isAlarmEnabled: false }, 'activateAlarm'],
    ['a verification still ahead', { nextActivationDate: '2030-01-01T00:00:00.000Z' }, 'open'],
    ['any other key', {}, 'open'],
  ])('%s', (_name, fields, key) => {
    expect(actionTitleKey({ ...BASE, ...fields }, NOW)).toBe(key);
  });
});

// Different ids may share a picture: 1 and 5 both give the door. The ids 9 and null end at the
// mailbox, the same picture as 4, so a row gets a picture even without an icon id.
it.each([
  [0, 'alarm'],
  [1, 'door'],
  [2, 'garage'],
  [3, 'box'],
  [4, 'mailbox'],
  [5, 'door'],
  [9, 'mailbox'],
  [null, 'mailbox'],
])('icon %s shows the %s picture', (iconId, picture) => {
  expect(unitPictureOf(iconId)).toBe(picture);
});

describe('the booking lock, judged on Stockholm wall-clock time', () => {
  it('writes now as Stockholm wall-clock text with a literal Z', () => {
    // The two moments are an hour apart in UTC but two hours apart as text: 00:30 plus one hour is
    // 01:30, while 01:30 plus two hours is 03:30. The Z is part of the format here and does not
    // mean UTC.
    expect(stockholmNowText(NOW)).toBe('2026-03-29T01:30:00.000Z');
    expect(stockholmNowText(new Date('2026-03-29T01:30:00.000Z'))).toBe('2026-03-29T03:30:00.000Z');
  });

  // The second row shows why both sides must be wall-clock text. NOW is written as 01:30, so a
  // start of 01:29 has passed; read as a real UTC instant, the same start would lie 59 minutes
  // after NOW and the key would be locked.
  it.each([
    ['starting later today', 'BOOKABLE', '2026-03-29T03:00:00.000Z', true],
    ['started a minute ago', 'BOOKABLE', '2026-03-29T01:29:00.000Z', false],
    ['permanent keys are never locked', 'PERMANENT', '2026-03-29T03:00:00.000Z', false],
    ['a booking without a start', 'BOOKABLE', null, false],
  ])('%s', (_name, type, startDate, locked) => {
    expect(isBookingLocked({ ...BASE, type, startDate }, NOW)).toBe(locked);
  });
});

// Bookable keys give From and To lines with the digits copied from the string, while lasting keys
// give one Until line converted to the phone's zone. A missing end drops the To line, but a null
// start keeps From with empty text. For a lasting key, an absent or unreadable end gives no line
// at all.
it.each([
  [
    'bookable: From and To',
    {
      type: 'BOOKABLE',
      startDate: '2026-03-29T10:00:00.000Z',
      endDate: '2026-03-29T12:30:00.000Z',
    },
    [
      { label: 'From', text: '2026-03-29 10:00' },
      { label: 'To', text: '2026-03-29 12:30' },
    ],
  ],
  [
    'bookable without an end',
    { type: 'BOOKABLE', startDate: '2026-03-29T10:00:00.000Z' },
    [{ label: 'From', text: '2026-03-29 10:00' }],
  ],
  [
    'bookable without a start shows empty text',
    { type: 'BOOKABLE', startDate: null },
    [{ label: 'From', text: '' }],
  ],
  // A lasting key's end without a zone means UTC, shown in the phone's zone (Stockholm).
  [
    'permanent with an end',
    { type: 'PERMANENT', endDate: '2027-01-31T23:59:00' },
    [{ label: 'Until', text: '1 februari 2027 00:59' }],
  ],
  [
    'an end in this year leaves the year out',
    { type: 'PERMANENT', endDate: '2026-07-01T10:00:00' },
    [{ label: 'Until', text: '1 juli 12:00' }],
  ],
  ['permanent without an end', { type: 'PERMANENT' }, []],
  ['an end that cannot be read', { type: 'PERMANENT', endDate: 'soon' }, []],
  // A shared key's end with a zone is an instant: the phone's zone (Stockholm, summer time).
  [
    'shared with a UTC end',
    { type: 'PERMANENT', endDate: '2025-06-02T15:33:00.000Z' },
    [{ label: 'Until', text: '2 juni 2025 17:33' }],
  ],
  [
    'shared with an offset',
    { type: 'PERMANENT', endDate: '2025-12-02T15:33:00+00:00' },
    [{ label: 'Until', text: '2 december 2025 16:33' }],
  ],
  // Booking times are the booking zone's wall clock, whatever letter follows them.
  [
    'bookable with a "Z" end',
    {
      type: 'BOOKABLE',
      startDate: '2025-06-02T15:00:00.000Z',
      endDate: '2025-06-02T15:33:00.000Z',
    },
    [
      { label: 'From', text: '2025-06-02 15:00' },
      { label: 'To', text: '2025-06-02 15:33' },
    ],
  ],
])('date lines, %s', (_name, fields, expected) => {
  // NOW decides whether the year is written: an end in 2026 reads '1 juli 12:00', while ends in
  // 2025 and 2027 carry their year.
  expect(dateLinesOf({ ...BASE, ...fields }, NOW)).toEqual(expected);
});

it.each([['2025-06-02T15:33:00.000Z'], ['2025-06-02T15:33:00'], ['2025-12-02T15:33:00+01:00']])(
  "the end of sharing %j reads the same in the recipient's row and the owner's list",
  (endDate) => {
    // The expected text is taken from the recipient's line, so this checks that both sides agree;
    // the table above pins the exact texts. The three inputs cover an end with Z, without a zone
    // and with an offset.
    const [line] = dateLinesOf({ ...BASE, type: 'PERMANENT', endDate }, NOW);
    expect(sharingRowText('+46701234567', endDate, NOW)).toBe(
      `+46 70 123 45 67, till ${line!.text}`,
    );
  },
);

// The sharer's list names the end with its zone, the recipient's key without: one moment.
it('a sharing ending 11:39 UTC reads 12:39 on both sides in Stockholm', () => {
  // The moment lies in the same year as the end, so neither text shows 2027. January is UTC+1,
  // which turns 11:39 into 12:39.
  const january = new Date('2027-01-03T19:00:00.000Z');
  const sharer = sharingRowText('+46709876543', '2027-01-04T11:39:00.000Z', january);
  const [recipient] = dateLinesOf(
    { ...BASE, type: 'PERMANENT', endDate: '2027-01-04T11:39:00' },
    january,
  );
  expect(sharer).toBe('+46 70 987 65 43, till 4 januari 12:39');
  expect(recipient).toEqual({ label: 'Until', text: '4 januari 12:39' });
});

describe('where a key the user does not own comes from', () => {
  it.each([
    ['a shared key names who shared it', { sharedBy: 'Elin' }, 'Delad av Elin'],
    ['a family key says it is one', { familyKey: true }, 'Familjenyckel'],
  ])('%s', async (_name, fields, text) => {
    await render(
      <AccessItem
        item={{ ...BASE, type: 'PERMANENT', endDate: '2026-03-30T10:39:00', ...fields }}
        runningKeyId={0}
        now={NOW}
        onOpenPressed={() => {}}
        onDeletePressed={() => {}}
        onSharePressed={() => {}}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // The end has no zone and is read as UTC. It falls after the clock change, so 10:39 becomes
    // 12:39 although NOW itself is still at UTC+1: the offset must come from the end date.
    expect(screen.getByText('Gäller till 30 mars 12:39')).toBeTruthy();
  });

  // A sharedBy of nothing but spaces counts as no name, so the row must not show an origin line
  // with an empty sender.
  it.each([
    ['an own key', {}],
    ['an empty name', { sharedBy: '  ' }],
  ])('%s has no such line', async (_name, fields) => {
    await render(
      <AccessItem
        item={{ ...BASE, ...fields }}
        runningKeyId={0}
        onOpenPressed={() => {}}
        onDeletePressed={() => {}}
        onSharePressed={() => {}}
      />,
    );
    // The id in key-origin-1 comes from BASE. The query form returns null for a missing element,
    // where getByTestId would throw.
    expect(screen.queryByTestId('key-origin-1')).toBeNull();
  });
});

describe('AccessItem', () => {
  // A function rather than a shared object, so each test gets unused mocks and its call counts
  // start at zero.
  const handlers = () => ({
    onOpenPressed: jest.fn(),
    onDeletePressed: jest.fn(),
    onSharePressed: jest.fn(),
  });
  // A button's accessible name is its label followed by the key's name, so this helper finds
  // buttons only in rows named Porten.
  const button = (label: string) => screen.getByRole('button', { name: `${label} Porten` });

  // The start of 03:00 is compared with 01:30, the wall-clock form of NOW, so the key is locked.
  // Passing now keeps the result independent of the day the test runs. Only the opening waits for
  // the start: a booking can be deleted before it begins.
  it('a bookable key not yet started: delete enabled, action disabled', async () => {
    const on = handlers();
    await render(
      <AccessItem
        item={{ ...BASE, type: 'BOOKABLE', startDate: '2026-03-29T03:00:00.000Z' }}
        runningKeyId={0}
        now={NOW}
        {...on}
      />,
    );
    await fireEvent.press(button(translate('open')));
    await fireEvent.press(button(translate('delete')));
    expect(on.onOpenPressed).not.toHaveBeenCalled();
    expect(on.onDeletePressed).toHaveBeenCalledTimes(1);
  });

  it('the share icon only on shareable keys; sharings only when a drawer is given', async () => {
    const on = handlers();
    const sharings = [{ sharingId: 5, recipientPhone: '+46700000001', endDate: null }];
    // The sharings are in the item from the first render, so the absent heading is due to the
    // missing renderSharing and not to an empty list. The second render adds both shareable and
    // the drawer.
    const { rerender } = await render(
      <AccessItem item={{ ...BASE, sharings }} runningKeyId={0} {...on} />,
    );
    expect(screen.queryByRole('button', { name: `${translate('a11y_share')} Porten` })).toBeNull();
    expect(screen.queryByText(translate('ActiveSharings'))).toBeNull();
    await rerender(
      <AccessItem
        item={{ ...BASE, shareable: true, sharings }}
        runningKeyId={0}
        renderSharing={(sharing) => <Text>{`sharing ${sharing.sharingId}`}</Text>}
        {...on}
      />,
    );
    await fireEvent.press(button(translate('a11y_share')));
    expect(on.onSharePressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText(translate('ActiveSharings'))).toBeTruthy();
    expect(screen.getByText('sharing 5')).toBeTruthy();
  });

  // runningKeyId is 0 while the row's id is 1, so the button must wait even when the running
  // attempt belongs to no row shown here.
  it.each([
    ['an attempt runs, its card shown or closed', { isAttemptRunning: true }],
    ['a check of the row runs', { isChecking: true }],
  ])('the action is disabled while %s', async (_name, flags) => {
    const on = handlers();
    await render(<AccessItem item={BASE} runningKeyId={0} {...flags} {...on} />);
    await fireEvent.press(button(translate('open')));
    expect(on.onOpenPressed).not.toHaveBeenCalled();
  });

  it('a row with no address, dates or logo still renders', async () => {
    // Only id and accessId are set, so the row must cope with a missing name, address, type and
    // dates, and still offer 'open' as its action.
    await render(<AccessItem item={{ id: 2, accessId: 2 }} runningKeyId={0} {...handlers()} />);
    expect(screen.getByTestId('key-row-2')).toBeTruthy();
    expect(screen.getByText(translate('open'))).toBeTruthy();
  });
});

it("a key's row opens that key's openings, offline too", async () => {
  const noop = () => {};
  await render(
    <RenderItem
      item={BASE}
      netInfo={false}
      runningKeyId={0}
      onOpenPressed={noop}
      onDeletePressed={noop}
      onOffline={noop}
    />,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Mina öppningar med Porten' }));
  // Opening the history does not look at netInfo, unlike delete and share, so the push is expected
  // with the phone offline. Comparing the whole filtered list also proves that one press pushes
  // exactly one screen.
  expect(world.navigation.calls.filter((call) => call.op === 'push')).toEqual([
    {
      op: 'push',
      target: 'KEY_STACK',
      component: {
        name: SCREENS.OpeningHistoryView,
        passProps: { keyId: 1, keyName: 'Porten' },
        options: pushOptions(translate('myOpenings')),
      },
    },
  ]);
});

describe('the date lines say what each date is, in every language', () => {
  // The language is shared module state. Resetting it after each case, even a failed one, keeps
  // later tests from rendering in the last language used here.
  afterEach(() => setCurrentLanguage(DEFAULT_LANGUAGE));
  const booking = {
    type: 'BOOKABLE',
    startDate: '2026-03-29T10:00:00.000Z',
    endDate: '2026-03-29T12:30:00.000Z',
  };
  const lasting = { type: 'PERMANENT', endDate: '2026-07-01T10:00:00' };
  const shared = { type: 'PERMANENT', endDate: '2026-06-02T15:33:00.000Z', sharedBy: 'Elin' };
  /** The texts of the row that carry a time, without the marks that set the dates apart. */
  const dateTexts = () =>
    screen
      .getAllByText(/\d{1,2}:\d{2}/)
      .map((node) => String(node.props.children).replace(/[\u2066-\u2069]/g, ''));

  // The booking's 10:00 stays 10:00 in all three languages, while the lasting key's 10:00 becomes
  // 12:00 and the shared key's 15:33 becomes 17:33, both in summer time at UTC+2.
  it.each([
    ['sw', 'a booking', booking, ['Från: 2026-03-29 10:00', 'Till: 2026-03-29 12:30']],
    ['en', 'a booking', booking, ['From: 2026-03-29 10:00', 'To: 2026-03-29 12:30']],
    ['ar', 'a booking', booking, ['من: 2026-03-29 10:00', 'إلى: 2026-03-29 12:30']],
    ['sw', 'a lasting key', lasting, ['Gäller till 1 juli 12:00']],
    ['en', 'a lasting key', lasting, ['Valid until 1 July 12:00']],
    ['ar', 'a lasting key', lasting, ['صالح حتى 1 يوليو 12:00']],
    ['sw', 'a shared key', shared, ['Gäller till 2 juni 17:33']],
    ['en', 'a shared key', shared, ['Valid until 2 June 17:33']],
    ['ar', 'a shared key', shared, ['صالح حتى 2 يونيو 17:33']],
  ] as const)('%s, %s', async (language, _kind, fields, lines) => {
    setCurrentLanguage(language);
    await render(
      <AccessItem
        item={{ ...BASE, ...fields }}
        runningKeyId={0}
        now={NOW}
        onOpenPressed={() => {}}
        onDeletePressed={() => {}}
        onSharePressed={() => {}}
      />,
    );
    // Comparing the full list checks the order of the lines and that no other text in the row
    // contains a time. The shared key's origin line has none, so it is not collected.
    expect(dateTexts()).toEqual(lines);
  });
});

describe('an alarm key says whether its alarm is on', () => {
  const alarm: Access = { ...BASE, name: 'Larm', isAlarm: true, iconId: 0 };
  const row = (item: Access) => (
    <AccessItem
      item={item}
      runningKeyId={0}
      onOpenPressed={() => {}}
      onDeletePressed={() => {}}
      onSharePressed={() => {}}
    />
  );

  it('and follows the list when the alarm is switched', async () => {
    const { rerender } = await render(row({ ...alarm, isAlarmEnabled: true }));
    expect(screen.getByText(translate('alarmIsOn'))).toBeTruthy();
    expect(
      screen.getByRole('button', { name: `${translate('deactivateAlarm')} Larm` }),
    ).toBeTruthy();
    // The same mounted row gets a new item, so the state text has to follow the props and not a
    // value remembered from the first render.
    await rerender(row({ ...alarm, isAlarmEnabled: false }));
    expect(screen.queryByText(translate('alarmIsOn'))).toBeNull();
    expect(screen.getByText(translate('alarmIsOff'))).toBeTruthy();
  });

  // isAlarm decides whether a state is shown at all, and isAlarmEnabled only which one. A null
  // state therefore reads as off, and a true one on an ordinary key shows nothing.
  it.each([
    ['an alarm whose state is not given reads as off', { ...alarm, isAlarmEnabled: null }, 'off'],
    ['a key that is no alarm says nothing of one', { ...BASE, isAlarmEnabled: true }, null],
  ] as const)('%s', async (_name, item, state) => {
    await render(row(item));
    expect(screen.queryAllByText(translate('alarmIsOff'))).toHaveLength(state === 'off' ? 1 : 0);
    expect(screen.queryByText(translate('alarmIsOn'))).toBeNull();
  });
});
