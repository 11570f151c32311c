/** @jest-environment node */
import type { ApiResponse } from '../../../api/apiClient';
import type { AvailableTimeSlotsAnswer, TimeSlot } from '../../../api/backendTypes';
import { LOGGER } from '../../../base/logger';
import { authenticationRoot, mainRoot } from '../../../session/layouts';
import { logoutHandler } from '../../../session/logout';
import { createAppStore } from '../../../app/store/store';
import { setCurrentLanguage } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setUpLabBackendSession } from '../../../platform/fakes/labBackendSession';
import { setPorts } from '../../../platform/ports';
import { setScanState } from '../../../keys/keyListViewReducer';
import {
  BOOKED_ROOT_DELAY_MS,
  bookingQuestionText,
  createBookingActions,
  monthAnswerOf,
  type BookingApi,
} from '../bookingActions';
import type { BookingDay } from '../bookingViewReducer';

type MonthAnswer = ApiResponse<AvailableTimeSlotsAnswer>;

/**
 * The slice names a month by group and month together, so July of this group is 206:2026-07.
 */
const LAUNDRY = 206;

/**
 * Start and end lie on the same day and are written in UTC: slot(1, '2026-06-08') starts at
 * 2026-06-08T08:00:00.000Z and ends at 09:30.
 */
const slot = (id: number, day: string, from = '08:00', to = '09:30'): TimeSlot => ({
  id,
  startDate: `${day}T${from}:00.000Z`,
  endDate: `${day}T${to}:00.000Z`,
});

/** A backend whose month answers come from a table "yyyy-MM" to slots by day. */
function monthsApi(
  months: Record<string, Record<string, TimeSlot[]> | 'fail'>,
): BookingApi & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    getAvailableTimeSlotsReq: async (_groupId, month, year) => {
      // Pads the month to two digits so that it matches the table's keys: 6 and 2026 give 2026-06.
      const key = `${year}-${String(month).padStart(2, '0')}`;
      // Recorded before the answer is chosen, so a request that fails is listed too.
      asked.push(key);
      // A month missing from the table is an empty month, not a failure; only 'fail' makes the
      // request reject.
      const entry = months[key] ?? {};
      if (entry === 'fail') throw new Error('Network Error');
      return { status: 200, data: { availableSlots: entry } } as MonthAnswer;
    },
    bookTimeSlotReq: async () => ({ status: 201, data: {} }) as ApiResponse<unknown>,
  };
}

/**
 * Gives each test its own ports, store and actions. slice is a function because the state object
 * is replaced on changes; a value read once would go stale.
 */
function setup(api: BookingApi) {
  const { ports, world } = createFakePorts();
  setPorts(ports);
  const store = createAppStore(ports);
  const actions = createBookingActions(api);
  return { store, world, ports, actions, slice: () => store.getState().bookingViewReducer };
}

/**
 * The logger is flushed first so that lines it still holds reach the fake console before they are
 * read.
 */
const logged = (world: FakeWorld) => {
  LOGGER.flush();
  return world.consoleLines.join('\n');
};

/**
 * Lets a test decide when a request answers. The promise runs its callback at once, so resolve is
 * already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** What a list of days shows: slots by id, "none" or "failed". */
const shown = (days: BookingDay[]) =>
  days.map(({ day, data }) => [
    day,
    data === null ? 'failed' : data === '' ? 'none' : data.map(({ id }) => id),
  ]);

// The language is shared by the whole module, and some tests change it.
beforeEach(() => setCurrentLanguage('sw'));

/**
 * months is the backend's table, expected pairs each day with its slot ids or a word, and asked
 * lists only the months requested by the press itself, after the first load.
 */
interface WeekCase {
  name: string;
  day: string;
  months: Record<string, Record<string, TimeSlot[]> | 'fail'>;
  expected: (string | number[])[][];
  asked: string[];
}

// The list is the pressed day and the six after it, so 30 April runs to 6 May and needs May as
// well. The two clock-change cases check that a day of 23 or 25 hours neither repeats nor skips a
// date. An empty array from the backend stays an empty array, while a day the month does not
// mention becomes the empty text.
describe('getTimeSlots: the seven days and their slots', () => {
  it.each<WeekCase>([
    {
      name: 'a week inside the month held',
      day: '2026-06-08',
      months: { '2026-06': { '2026-06-08': [slot(1, '2026-06-08')], '2026-06-12': [] } },
      expected: [
        ['2026-06-08', [1]],
        ['2026-06-09', 'none'],
        ['2026-06-10', 'none'],
        ['2026-06-11', 'none'],
        ['2026-06-12', []],
        ['2026-06-13', 'none'],
        ['2026-06-14', 'none'],
      ],
      asked: [],
    },
    {
      name: 'the last day of a month takes the next month’s free slots too',
      day: '2026-04-30',
      months: {
        '2026-04': { '2026-04-30': [slot(1, '2026-04-30')] },
        '2026-05': { '2026-05-01': [slot(2, '2026-05-01')], '2026-05-06': [slot(3, '2026-05-06')] },
      },
      expected: [
        ['2026-04-30', [1]],
        ['2026-05-01', [2]],
        ['2026-05-02', 'none'],
        ['2026-05-03', 'none'],
        ['2026-05-04', 'none'],
        ['2026-05-05', 'none'],
        ['2026-05-06', [3]],
      ],
      asked: ['2026-05'],
    },
    {
      name: 'the March Sunday of summer time',
      day: '2026-03-28',
      months: {
        '2026-03': { '2026-03-29': [slot(1, '2026-03-29')], '2026-03-30': [slot(2, '2026-03-30')] },
        '2026-04': { '2026-04-03': [slot(3, '2026-04-03')] },
      },
      expected: [
        ['2026-03-28', 'none'],
        ['2026-03-29', [1]],
        ['2026-03-30', [2]],
        ['2026-03-31', 'none'],
        ['2026-04-01', 'none'],
        ['2026-04-02', 'none'],
        ['2026-04-03', [3]],
      ],
      asked: ['2026-04'],
    },
    {
      name: 'the October Sunday of winter time',
      day: '2026-10-24',
      months: {
        '2026-10': { '2026-10-25': [slot(1, '2026-10-25')], '2026-10-26': [slot(2, '2026-10-26')] },
      },
      expected: [
        ['2026-10-24', 'none'],
        ['2026-10-25', [1]],
        ['2026-10-26', [2]],
        ['2026-10-27', 'none'],
        ['2026-10-28', 'none'],
        ['2026-10-29', 'none'],
        ['2026-10-30', 'none'],
      ],
      asked: [],
    },
    {
      name: 'a next month that cannot be loaded says so for its days only',
      day: '2026-12-29',
      months: { '2026-12': { '2026-12-29': [slot(1, '2026-12-29')] }, '2027-01': 'fail' },
      expected: [
        ['2026-12-29', [1]],
        ['2026-12-30', 'none'],
        ['2026-12-31', 'none'],
        ['2027-01-01', 'failed'],
        ['2027-01-02', 'failed'],
        ['2027-01-03', 'failed'],
        ['2027-01-04', 'failed'],
      ],
      asked: ['2027-01'],
    },
  ])('$name', async ({ day, months, expected, asked }) => {
    const api = monthsApi(months);
    const { store, actions, slice } = setup(api);
    // Only year and month are taken: '2026-04-30' gives 2026 and 4.
    const [year, month] = day.split('-').map(Number) as [number, number];
    // The pressed day's month is held before the press, so getTimeSlots should request only a
    // month it lacks.
    await store.dispatch(actions.loadData(LAUNDRY, month, year));
    // Emptied in place because the api pushes into this very array; assigning a new one would lose
    // later requests.
    api.asked.length = 0;

    const seen: boolean[] = [];
    const unsubscribe = store.subscribe(() => seen.push(slice().loadingBooking));
    await store.dispatch(actions.getTimeSlots(LAUNDRY, day));
    unsubscribe();
    // Exactly two state changes are allowed: loading on, then off. This holds for the case with a
    // failed month too, so a failure does not leave the list loading.
    expect(seen).toEqual([true, false]);
    expect(shown(slice().bookingData)).toEqual(expected);
    expect(api.asked).toEqual(asked);
  });

  // 29 March 2026 is a Sunday and the day the clocks change, so the next title must still be
  // Monday 30.
  it.each([
    ['sw', ['sön 29', 'mån 30']],
    ['en', ['Sun 29', 'Mon 30']],
    ['ar', ['أحد 29', 'اثنين 30']],
  ])('titles the days in %s as %j', async (language, titles) => {
    // Set before the press, because the titles are stored in the list as finished text.
    setCurrentLanguage(language);
    const { store, actions, slice } = setup(monthsApi({}));
    await store.dispatch(actions.getTimeSlots(LAUNDRY, '2026-03-29'));
    expect(
      slice()
        .bookingData.slice(0, 2)
        .map(({ title }) => title),
    ).toEqual(titles);
  });

  it('a day pressed before its month has answered asks for that month itself', async () => {
    const api = monthsApi({ '2026-06': { '2026-06-09': [slot(7, '2026-06-09')] } });
    const { store, actions, slice } = setup(api);
    await store.dispatch(actions.getTimeSlots(LAUNDRY, '2026-06-08'));
    // No month was loaded beforehand, so the press fetches June once and finds 9 June's slot in
    // the second row.
    expect(api.asked).toEqual(['2026-06']);
    expect(shown(slice().bookingData)[1]).toEqual(['2026-06-09', [7]]);
  });

  it('a month change drops a seven-day list still being built', async () => {
    const june = deferred<MonthAnswer>();
    const api: BookingApi = {
      ...monthsApi({}),
      // Written after the spread so that it replaces the table's version. June waits for the test;
      // other months answer at once.
      getAvailableTimeSlotsReq: async (_group, month) =>
        month === 6 ? june.promise : ({ status: 200, data: { availableSlots: {} } } as MonthAnswer),
    };
    const { store, actions, slice } = setup(api);
    // Not awaited: the list is left waiting for June while the calendar moves on.
    const building = store.dispatch(actions.getTimeSlots(LAUNDRY, '2026-06-08'));
    await store.dispatch(actions.showMonth(LAUNDRY, 7, 2026));
    // June answers only after the move, and its list for 8 to 14 June must no longer be written.
    june.resolve({ status: 200, data: { availableSlots: {} } } as MonthAnswer);
    await building;
    expect(slice().bookingData).toEqual([]);
    expect(slice().month).toBe(`${LAUNDRY}:2026-07`);
  });

  it("the month change a greyed day's press causes keeps that press's list", async () => {
    // The press and the calendar's move both wait for this one promise, so neither can finish
    // before the other has started.
    const july = deferred<MonthAnswer>();
    const api: BookingApi = {
      ...monthsApi({}),
      getAvailableTimeSlotsReq: async (_group, month) =>
        month === 7 ? july.promise : ({ status: 200, data: { availableSlots: {} } } as MonthAnswer),
    };
    const { store, actions, slice } = setup(api);
    await store.dispatch(actions.loadData(LAUNDRY, 6, 2026));
    // The press on 2 July in June's grid, then the calendar's move to July.
    const building = store.dispatch(actions.getTimeSlots(LAUNDRY, '2026-07-02'));
    // Dispatched second on purpose: the move must find a press already waiting whose day lies in
    // the month it goes to.
    const moving = store.dispatch(actions.showMonth(LAUNDRY, 7, 2026));
    july.resolve({
      status: 200,
      data: { availableSlots: { '2026-07-03': [slot(8, '2026-07-03')] } },
    } as MonthAnswer);
    // Both are awaited because the outcome must be complete, whichever finishes first.
    await Promise.all([building, moving]);
    expect(shown(slice().bookingData).slice(0, 2)).toEqual([
      ['2026-07-02', 'none'],
      ['2026-07-03', [8]],
    ]);
    // A later move by the arrows still drops it.
    await store.dispatch(actions.showMonth(LAUNDRY, 8, 2026));
    // The listed days begin on 2 July, outside August, so this move clears them.
    expect(slice().bookingData).toEqual([]);
  });

  it('a press after a failed month load gives the calendar that month', async () => {
    let fail = true;
    const api: BookingApi = {
      ...monthsApi({}),
      getAvailableTimeSlotsReq: async () => {
        if (fail) throw new Error('Network Error');
        return {
          status: 200,
          data: { availableSlots: { '2026-06-12': [slot(5, '2026-06-12')] } },
        } as MonthAnswer;
      },
    };
    const { store, actions, slice } = setup(api);
    await store.dispatch(actions.loadData(LAUNDRY, 6, 2026));
    // Confirms the starting point: the calendar has no month, and the press below has to supply
    // it.
    expect(slice().monthFailed).toBe(true);
    fail = false;
    await store.dispatch(actions.getTimeSlots(LAUNDRY, '2026-06-10'));
    // Index 2 is 12 June, two days after the pressed 10 June.
    expect(shown(slice().bookingData)[2]).toEqual(['2026-06-12', [5]]);
    // The press fills the calendar's own month data too and clears the failure, so no separate
    // retry is needed.
    expect(slice()).toMatchObject({
      monthFailed: false,
      data: { availableSlots: { '2026-06-12': [slot(5, '2026-06-12')] } },
    });
  });

  it('a month load that fails after a press has given the calendar its month takes nothing away', async () => {
    const retry = deferred<MonthAnswer>();
    let calls = 0;
    const api: BookingApi = {
      ...monthsApi({}),
      getAvailableTimeSlotsReq: async () => {
        calls += 1;
        // Requests are told apart by order: the first belongs to the month load and stays open,
        // the second to the press and answers at once.
        if (calls === 1) return retry.promise;
        return { status: 200, data: { availableSlots: { '2026-06-12': [] } } } as MonthAnswer;
      },
    };
    const { store, actions, slice } = setup(api);
    // Must be dispatched before the press, as its request has to be the first one counted.
    const loading = store.dispatch(actions.loadData(LAUNDRY, 6, 2026));
    await store.dispatch(actions.getTimeSlots(LAUNDRY, '2026-06-10'));
    // This failure is an answer with status 500 rather than a thrown error, and it arrives after
    // the press has delivered the month.
    retry.resolve({ status: 500, data: {} } as MonthAnswer);
    await loading;
    expect(slice()).toMatchObject({
      monthFailed: false,
      data: { availableSlots: { '2026-06-12': [] } },
    });
  });

  it("a press's month does not replace another month the calendar has moved to", async () => {
    const api = monthsApi({ '2026-06': 'fail', '2026-07': {} });
    const { store, actions, slice } = setup(api);
    await store.dispatch(actions.loadData(LAUNDRY, 6, 2026));
    // Left running so that the calendar already stands on July when the June day is pressed.
    const july = store.dispatch(actions.loadData(LAUNDRY, 7, 2026));
    // The days from 29 June to 5 July need both months, so June is requested again while July is
    // the one shown.
    await store.dispatch(actions.getTimeSlots(LAUNDRY, '2026-06-29'));
    await july;
    expect(slice().month).toBe(`${LAUNDRY}:2026-07`);
    expect(slice().data).toEqual({ availableSlots: {} });
  });
});

describe('loadData: one month', () => {
  it('a late answer for a month the user has left is dropped', async () => {
    const june = deferred<MonthAnswer>();
    const api: BookingApi = {
      ...monthsApi({}),
      getAvailableTimeSlotsReq: async (_group, month) =>
        month === 6
          ? june.promise
          : ({
              status: 200,
              data: { availableSlots: { '2026-07-02': [slot(2, '2026-07-02')] } },
            } as MonthAnswer),
    };
    const { store, actions, slice } = setup(api);
    // June's load is left open while July is loaded completely, so June's answer is certain to
    // come last.
    const juneLoad = store.dispatch(actions.loadData(LAUNDRY, 6, 2026));
    await store.dispatch(actions.showMonth(LAUNDRY, 7, 2026));
    june.resolve({
      status: 200,
      data: { availableSlots: { '2026-06-10': [slot(1, '2026-06-10')] } },
    } as MonthAnswer);
    await juneLoad;
    // The late answer must change neither the month nor its flags; July's slots below show that
    // its data was left alone too.
    expect(slice()).toMatchObject({
      loading: false,
      month: `${LAUNDRY}:2026-07`,
      monthFailed: false,
    });
    // The cast is needed because the slice holds an empty array when no month is loaded.
    expect(Object.keys((slice().data as AvailableTimeSlotsAnswer).availableSlots)).toEqual([
      '2026-07-02',
    ]);
  });

  it('a failed month keeps its place, says so, and a retry loads it', async () => {
    let fail = true;
    const api: BookingApi = {
      ...monthsApi({}),
      getAvailableTimeSlotsReq: async () => {
        if (fail) throw new Error('Network Error');
        return { status: 200, data: { availableSlots: {} } } as MonthAnswer;
      },
    };
    const { store, actions, slice, world } = setup(api);
    await store.dispatch(actions.loadData(LAUNDRY, 6, 2026));
    // After a failure the data is an empty array, which differs from a loaded month without slots:
    // that one is an object with empty availableSlots.
    expect(slice()).toMatchObject({ loading: false, data: [], monthFailed: true });
    expect(logged(world)).toContain('Error in loading Booking List data');
    fail = false;
    await store.dispatch(actions.loadData(LAUNDRY, 6, 2026));
    expect(slice()).toMatchObject({ monthFailed: false, data: { availableSlots: {} } });
  });

  // The first slot passes with 'x' and 'y' as dates, so only their being text matters here. In the
  // second case the id is text and the end is missing, and 'none' is no list, so nothing remains.
  it.each([
    [{ availableSlots: { '2026-06-01': [{ id: 1, startDate: 'x', endDate: 'y' }] } }, 1],
    [{ availableSlots: { '2026-06-01': [{ id: '1', startDate: 'x' }], '2026-06-02': 'none' } }, 0],
  ])('keeps only well-formed slots of %j', (data, count) => {
    // Dropping every slot still leaves an answer; undefined is kept for data that is not a month
    // answer at all.
    const answer = monthAnswerOf(data)!;
    expect(Object.values(answer.availableSlots).flat()).toHaveLength(count);
  });

  // Each inner array is one call's arguments, so the first case passes an empty array.
  // availableSlots must itself be an object by day, not a list.
  it.each([[[]], [null], ['<html>'], [{ availableSlots: [] }]])(
    'refuses the month answer %j',
    (data) => {
      expect(monthAnswerOf(data)).toBeUndefined();
    },
  );
});

describe('booking a slot', () => {
  afterEach(() => jest.useRealTimers());

  it('asks first; "cancel" books nothing, "Book" books', async () => {
    const book = jest.fn(async () => ({ status: 201, data: {} }) as ApiResponse<unknown>);
    const { store, actions, world } = setup({ ...monthsApi({}), bookTimeSlotReq: book });
    // Called without room, day and slot, so the general question is used as the title.
    store.dispatch(actions.confirmBooking(41));
    expect(world.dialogs).toHaveLength(1);
    const [dialog] = world.dialogs;
    expect(dialog!.title).toBe('Är du säker på att du vill boka den här tiden?');
    expect(dialog!.message).toBe('');
    // The order matters to the tests, which press by index: 0 books and 1 cancels.
    expect(dialog!.buttons!.map(({ text }) => text)).toEqual(['Boka', 'Avbryt']);
    dialog!.buttons![1]!.onPress!();
    expect(book).not.toHaveBeenCalled();
    expect(logged(world)).toContain('cancel Pressed');
    dialog!.buttons![0]!.onPress!();
    // Gives the request one promise turn to start; its answer is not awaited.
    await Promise.resolve();
    expect(book).toHaveBeenCalledWith({ slots: [41] });
  });

  it('a "Book" pressed after its user logged out books nothing', async () => {
    const book = jest.fn(async () => ({ status: 201, data: {} }) as ApiResponse<unknown>);
    const { store, actions, world } = setup({ ...monthsApi({}), bookTimeSlotReq: book });
    // The question is opened while the user is logged in and answered after logout, so the session
    // has to be checked when the button is pressed.
    store.dispatch(actions.confirmBooking(41));
    await logoutHandler();
    world.dialogs[0]!.buttons![0]!.onPress!();
    await Promise.resolve();
    expect(book).not.toHaveBeenCalled();
  });

  it('a booking whose user logs out before the tabs are rebuilt leaves the authentication root', async () => {
    const { store, actions, world } = setup(monthsApi({}));
    // The rebuild's delay is faked so the test can step through it, while nextTick and
    // setImmediate stay real for the asynchronous work awaited below.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // bookSlot answers true before the tabs are rebuilt, which leaves a gap in which the user can
    // log out.
    expect(await store.dispatch(actions.bookSlot(41))).toBe(true);
    await logoutHandler();
    jest.advanceTimersByTime(BOOKED_ROOT_DELAY_MS);
    expect(world.navigation.root).toEqual(authenticationRoot());
    // The single root change is the logout's own; a rebuild that still ran after the delay would
    // make it two.
    expect(world.navigation.calls.filter((call) => call.op === 'setRoot')).toHaveLength(1);
  });

  it('the question names the room, the day and the slot it books', () => {
    const { store, actions, world } = setup(monthsApi({}));
    store.dispatch(
      actions.confirmBooking(41, { room: 'Tvättstuga', day: 'tis 03', slot: '10:00-12:00' }),
    );
    expect(world.dialogs.map((dialog) => dialog.title)).toEqual([
      'Boka Tvättstuga, tis 03, 10:00-12:00?',
    ]);
  });

  describe('in Arabic', () => {
    afterEach(() => setCurrentLanguage('sw'));

    it('the room, the day and the time range stand apart, the question mark after them', () => {
      setCurrentLanguage('ar');
      // U+2068 and U+2069 isolate each part, so a Swedish name or a time range keeps its own
      // direction inside the Arabic sentence. The commas and the question mark stay outside and
      // follow the sentence.
      expect(
        bookingQuestionText({ room: 'Tvättstuga', day: 'الثلاثاء 03', slot: '07:00-09:00' }),
      ).toBe('حجز \u2068Tvättstuga\u2069، \u2068الثلاثاء 03\u2069، \u206807:00-09:00\u2069؟');
    });

    it('left to right nothing is set apart', () => {
      setCurrentLanguage('en');
      expect(bookingQuestionText({ room: 'Laundry', day: 'Tue 03', slot: '07:00-09:00' })).toBe(
        'Book Laundry, Tue 03, 07:00-09:00?',
      );
    });
  });

  it('a press while a booking request runs books nothing and asks nothing', async () => {
    const answer = deferred<ApiResponse<unknown>>();
    const book = jest.fn(() => answer.promise);
    const { store, actions, world } = setup({ ...monthsApi({}), bookTimeSlotReq: book });
    // Left unanswered so that the presses on slot 2 arrive while slot 1 is being booked.
    const first = store.dispatch(actions.bookSlot(1));
    // The question is held back as well, not just the request: no dialog may open for a booking
    // that could not start.
    store.dispatch(actions.confirmBooking(2));
    expect(await store.dispatch(actions.bookSlot(2))).toBe(false);
    expect(world.dialogs).toHaveLength(0);
    // A status of 500 ends the request, so the first booking gives false and the slice is freed
    // again.
    answer.resolve({ status: 500, data: {} } as ApiResponse<unknown>);
    expect(await first).toBe(false);
    expect(book).toHaveBeenCalledTimes(1);
    // Once it has ended, another slot can be booked.
    expect(store.getState().bookingViewReducer.bookingSlotId).toBeNull();
  });
});

describe('booking through the lab', () => {
  const lab = setUpLabBackendSession();

  // Takes a slot from next month, which lies wholly ahead of now. getMonth counts from zero, so
  // adding 2 gives next month counted from one: in June 5 + 2 is 7, while in December 11 + 2 is
  // 13, which becomes January of the next year.
  async function freeSlot(): Promise<TimeSlot> {
    const now = new Date();
    const { data } = await lab.endpoints.getAvailableTimeSlotsReq(
      LAUNDRY,
      now.getMonth() + 2 > 12 ? 1 : now.getMonth() + 2,
      now.getMonth() + 2 > 12 ? now.getFullYear() + 1 : now.getFullYear(),
    );
    // Relies on the lab having at least one free slot in that month.
    return Object.values(data.availableSlots).flat()[0]!;
  }

  it('books the slot, then rebuilds the tabs after 100 ms and leaves scan mode', async () => {
    const target = await freeSlot();
    const { store, actions, world } = setup(lab.endpoints);
    // Switched on first so that the booking's effect on scan mode can be seen.
    store.dispatch(setScanState(true));
    // Faked only once the slot has been found, since freeSlot reads the current date and waits for
    // a request.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    expect(await store.dispatch(actions.bookSlot(target.id))).toBe(true);
    expect(world.navigation.root).toBeUndefined();
    // One millisecond short of the delay nothing may have happened; the next millisecond brings
    // the tabs.
    jest.advanceTimersByTime(BOOKED_ROOT_DELAY_MS - 1);
    expect(world.navigation.root).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(world.navigation.root).toEqual(mainRoot());
    expect(store.getState().keyListViewReducer.isScan).toBe(false);
    // The key list goes to the new key and marks it.
    expect(store.getState().keyListViewReducer.bookedSlotId).toBe(target.id);
    // Asks the lab itself, so the booking is shown to have reached the backend and not just the
    // store.
    const booked = await lab.lab.request<{ slotId: number }[]>('GET', '/lab/bookings');
    expect(booked.body.map(({ slotId }) => slotId)).toContain(target.id);
  });

  it('a slot already taken (409) changes nothing and can be pressed again', async () => {
    const target = await freeSlot();
    // Books directly at the backend, without the store, so the store still takes the slot for
    // free.
    await lab.endpoints.bookTimeSlotReq({ slots: [target.id] });
    const { store, actions, world, slice } = setup(lab.endpoints);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    expect(await store.dispatch(actions.bookSlot(target.id))).toBe(false);
    // Longer than the rebuild delay, so a rebuild wrongly planned after the refusal would appear
    // among the navigation calls.
    jest.advanceTimersByTime(1000);
    expect(world.navigation.calls).toEqual([]);
    expect(slice().bookingSlotId).toBeNull();
    expect(store.getState().keyListViewReducer.bookedSlotId).toBeNull();
    const booked = await lab.lab.request<{ slotId: number }[]>('GET', '/lab/bookings');
    // Exactly one booking remains, the one made before the refused attempt.
    expect(booked.body.filter(({ slotId }) => slotId === target.id)).toHaveLength(1);
  });

  it('a refused booking reads the month and the listed days again: the taken slot goes', async () => {
    const target = await freeSlot();
    // The first ten characters of the UTC start are the day, in the form getTimeSlots takes.
    const day = target.startDate.slice(0, 10);
    const [year, month] = day.split('-').map(Number) as [number, number];
    const { store, actions, slice } = setup(lab.endpoints);
    await store.dispatch(actions.loadData(LAUNDRY, month, year));
    await store.dispatch(actions.getTimeSlots(LAUNDRY, day));
    // A day's data can also be the empty text or null, and such days contribute no ids.
    const listed = () =>
      slice()
        .bookingData.flatMap(({ data }) => (Array.isArray(data) ? data : []))
        .map(({ id }) => id);
    // Reads the calendar's month data, which is held apart from the listed days and has to be
    // refreshed as well.
    const marked = () =>
      Object.values((slice().data as AvailableTimeSlotsAnswer).availableSlots)
        .flat()
        .map(({ id }) => id);
    expect(listed()).toContain(target.id);
    // Someone else takes it first.
    await lab.endpoints.bookTimeSlotReq({ slots: [target.id] });
    // Nothing else is awaited before the checks, so both reloads must be finished by the time
    // bookSlot answers false.
    expect(await store.dispatch(actions.bookSlot(target.id))).toBe(false);
    expect(listed()).not.toContain(target.id);
    expect(marked()).not.toContain(target.id);
    // The list is rebuilt from the same first day, so the user stays where they were.
    expect(slice().bookingData[0]!.day).toBe(day);
  });
});
