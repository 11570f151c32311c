/*
 * Checks how booked keys of the key list turn into coming bookings, and how those bookings turn
 * into scheduled reminders. The first suite works on plain keys and one fixed moment, so its
 * results do not depend on the real clock. The second runs the reminder sync against fake ports
 * made anew for each test and reads what is scheduled from the fake world. A reminder appears
 * there only after the user's wish has been stored, so the tests that expect one store the wish
 * before they sync.
 */
import { setCurrentLanguage } from '../../i18n';
import { createFakePorts, type FakeWorld } from '../../platform/fakes/createFakePorts';
import type { Ports } from '../../platform/ports';
import { setPorts } from '../../platform/ports';
import { reminderIdOf, setRemindersWanted } from '../../session/bookingReminders';
import { beginNewSession } from '../../session/session';
import type { Access } from '../access';
import {
  bookingDayText,
  bookingTimeText,
  comingBookings,
  remindersSettled,
  syncBookingReminders,
  watchBookingReminders,
  type KeyListSource,
} from '../bookings';

// Monday 4 January 2027, 10:00 in Stockholm (winter time, UTC+1).
const NOW = Date.parse('2027-01-04T09:00:00.000Z');

/** A booked key as the list sends it: Stockholm wall-clock texts with a "Z" that is not UTC. */
function booked(slotId: number, start: string, end: string, fields: Partial<Access> = {}): Access {
  // Ids are derived from the slot (slot 2 gives id 12 and accessId 1002), so different slots never
  // share one. The overrides are spread last and win over these defaults.
  return {
    id: 10 + slotId,
    accessId: 1000 + slotId,
    type: 'BOOKABLE',
    name: `Tvättstuga ${slotId}`,
    slotId,
    startDate: start,
    endDate: end,
    ...fields,
  };
}

const TOMORROW = booked(2, '2027-01-05T07:00:00.000Z', '2027-01-05T09:00:00.000Z');
const TODAY = booked(1, '2027-01-04T11:00:00.000Z', '2027-01-04T13:00:00.000Z');
// Began at 09:00 Stockholm, ends 11:00: still coming to an end, so still listed.
const RUNNING = booked(3, '2027-01-04T09:00:00.000Z', '2027-01-04T11:00:00.000Z');
/**
 * Ended at 09:30 Stockholm, which is 08:30 UTC and half an hour before NOW. Read as real UTC, the
 * same text would lie after NOW and the key would stay listed.
 */
const ENDED = booked(4, '2027-01-04T07:00:00.000Z', '2027-01-04T09:30:00.000Z');

describe('the coming bookings of the key list', () => {
  it('keeps booked keys that have not ended, first to start first', () => {
    // The input is deliberately out of order: the starts 09:00, 11:00 and next day 07:00 must come
    // back as slots 3, 1, 2. The start of slot 1 is a true instant: 11:00 on the wall becomes
    // 10:00 UTC.
    const list = comingBookings([TOMORROW, ENDED, TODAY, RUNNING], NOW);
    expect(list.map((booking) => booking.slotId)).toEqual([3, 1, 2]);
    expect(list[1]).toMatchObject({
      room: 'Tvättstuga 1',
      start: Date.parse('2027-01-04T10:00:00Z'),
    });
  });

  it.each([
    ['a lasting key', { type: 'PERMANENT' }],
    ['a bookable key without a slot', { slotId: 0 }],
    ['a start that is no date', { startDate: 'soon' }],
  ])('leaves out %s', (_name, fields) => {
    expect(comingBookings([{ ...TOMORROW, ...fields }], NOW)).toEqual([]);
  });

  it('counts a slot listed twice once, and names the group when the key has no name', () => {
    // The copy has another id but the same slot, so telling duplicates apart by id would leave two
    // bookings.
    const twice = [TOMORROW, { ...TOMORROW, id: 99, name: null, accessGroupName: 'Tvätt' }];
    expect(comingBookings(twice, NOW)).toHaveLength(1);
    expect(
      comingBookings([{ ...TOMORROW, name: '', accessGroupName: 'Tvätt' }], NOW)[0]!.room,
    ).toBe('Tvätt');
  });

  it.each([
    ['sw', 'tisdag 5 januari'],
    ['en', 'Tuesday 5 January'],
    ['ar', 'الثلاثاء 5 يناير'],
  ])('in %s the day reads %j, the time 07:00-09:00', (language, day) => {
    const [booking] = comingBookings([TOMORROW], NOW);
    expect(bookingDayText(booking!, language)).toBe(day);
    expect(bookingTimeText(booking!)).toBe('07:00-09:00');
  });
});

describe('reminders', () => {
  let world: FakeWorld;
  let ports: Ports;

  beforeEach(() => {
    setCurrentLanguage('sw');
    const fake = createFakePorts();
    // The parentheses are required: without them the opening brace would start a block instead of
    // assigning to the outer variables.
    ({ world, ports } = fake);
    setPorts(ports);
  });

  const sync = (keys: unknown[]) => syncBookingReminders(keys, ports, () => NOW);

  it('are set nowhere while the user has not turned them on', async () => {
    await sync([TODAY, TOMORROW]);
    expect(world.push.scheduled.size).toBe(0);
  });

  it('wait until 15 minutes before each start still ahead, and name the room and time', async () => {
    await setRemindersWanted(true, ports);
    await sync([TODAY, TOMORROW, RUNNING]);
    // Slot 1 starts 11:00 Stockholm, 10:00 UTC, so its notice is due 09:45 UTC. Slot 3 is still
    // listed but began before NOW, so it gets none.
    expect([...world.push.scheduled.values()]).toEqual([
      {
        identifier: reminderIdOf(1),
        title: 'Din bokning börjar snart',
        body: 'Tvättstuga 1 kl. 11:00',
        channelId: 'Kalvo-notifications',
        at: Date.parse('2027-01-04T09:45:00.000Z'),
      },
      expect.objectContaining({
        identifier: reminderIdOf(2),
        at: Date.parse('2027-01-05T05:45:00.000Z'),
      }),
    ]);
    world.push.showDue(Date.parse('2027-01-04T09:45:00.000Z'));
    expect(world.push.shown.map((notice) => notice.body)).toEqual(['Tvättstuga 1 kl. 11:00']);
  });

  it('of a booking gone from the list are taken back; other notices stay', async () => {
    await setRemindersWanted(true, ports);
    await ports.push.scheduleNotification({
      identifier: 'another-notice',
      title: 't',
      body: 'b',
      channelId: 'c',
      at: NOW + 1,
    });
    await sync([TODAY, TOMORROW]);
    await sync([TOMORROW]);
    expect([...world.push.scheduled.keys()].sort()).toEqual(['another-notice', reminderIdOf(2)]);
    await setRemindersWanted(false, ports);
    await sync([TOMORROW]);
    expect([...world.push.scheduled.keys()]).toEqual(['another-notice']);
  });

  it('asked for in a session that has ended set nothing', async () => {
    await setRemindersWanted(true, ports);
    // Not awaited on purpose: the session must change while the sync is still under way.
    const late = sync([TOMORROW]);
    beginNewSession();
    await late;
    expect(world.push.scheduled.size).toBe(0);
  });

  it('follow the published key list, not one that loads, nor the nearby keys of scan mode', async () => {
    await setRemindersWanted(true, ports);
    const listeners = new Set<() => void>();
    let slice = { data: [] as unknown[], loading: false, isScan: false };
    const store: KeyListSource = {
      getState: () => ({ keyListViewReducer: slice }),
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const publish = async (next: Partial<typeof slice>) => {
      slice = { ...slice, ...next };
      // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
      // the loop.
      for (const listener of [...listeners]) listener();
      await remindersSettled();
    };
    const stop = watchBookingReminders(store, () => ports);
    // The watcher is given no clock, so the date itself is faked. The three queueing functions
    // stay real, otherwise the awaited work inside publish could stall.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await publish({ data: [TOMORROW] });
    expect([...world.push.scheduled.keys()]).toEqual([reminderIdOf(2)]);
    // Both lists are empty, so following either one would take back the reminder for slot 2. That
    // it is still there shows they were ignored.
    await publish({ data: [], loading: true });
    await publish({ data: [], loading: false, isScan: true });
    expect([...world.push.scheduled.keys()]).toEqual([reminderIdOf(2)]);
    stop();
    expect(listeners.size).toBe(0);
  });
});

afterEach(() => jest.useRealTimers());
