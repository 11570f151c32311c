/*
 * Renders the booking list screen on fake ports with a real store, and checks what the user sees
 * and which requests and pushes follow. showList builds the world, the store and the counted
 * request, renders, and then announces the screen as appeared, because a showing is what makes the
 * list load. The module-level variables are filled by showList, so appear and pushes may be used
 * only after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { ApiResponse } from '../../../api/apiClient';
import type { BookableAccessGroup } from '../../../api/backendTypes';
import { createAppStore, type AppStore } from '../../../app/store/store';
import { setCurrentLanguage } from '../../../i18n';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import { createBookingListActions } from '../bookingListActions';
import { BookingListView, REFRESH_PAUSE_MS } from '../BookingListView';

const LIST_ID = 'BOOKING_LIST';

const LAUNDRY: BookableAccessGroup = {
  id: 206,
  name: 'Tvättstuga Storgatan',
  propertyOwner: { logo: null },
  location: { locationAddress: 'Storgatan 14' },
};

type Answer = () => Promise<ApiResponse<BookableAccessGroup[]>>;

let world: FakeWorld;
let store: AppStore;
let answer: jest.Mock<ReturnType<Answer>, []>;

/**
 * Promise callbacks run on these turns while the fake clock stands still, so a pending refresh
 * pause is not used up here. The number of turns is fixed, so a request that never answers cannot
 * hang a test.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });

/**
 * The ports are set before the store and the screen exist, so code that asks for the global ports
 * meets the same fakes as the store.
 */
async function showList(respond: Answer) {
  const fakes = createFakePorts();
  world = fakes.world;
  setPorts(fakes.ports);
  store = createAppStore(fakes.ports);
  answer = jest.fn(respond);
  const actions = createBookingListActions({ getBookableAccessGroupsReq: answer });
  await render(
    <Provider store={store}>
      <BookingListView componentId={LIST_ID} actions={actions} />
    </Provider>,
  );
  await appear();
}

/**
 * The component name stays the same for any id, so only componentId can tell the screen whose
 * appearance this is.
 */
async function appear(componentId = LIST_ID) {
  await act(() => world.navigation.appear({ componentId, componentName: 'BookingListView' }));
  await settle();
}

const groups = async () => ({ status: 200, data: [LAUNDRY] }) as ApiResponse<BookableAccessGroup[]>;
/**
 * Other navigation calls are left out, so the counts below speak of opened calendars alone.
 */
const pushes = () => world.navigation.calls.filter((call) => call.op === 'push');

// The code 'sw' selects the Swedish texts that the tests look for.
beforeEach(() => {
  setCurrentLanguage('sw');
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('BookingListView', () => {
  it('loads each time it is shown, and only when it is this screen that appears', async () => {
    await showList(groups);
    expect(answer).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Tvättstuga Storgatan')).toBeTruthy();
    expect(screen.getByText('Storgatan 14')).toBeTruthy();
    // Another screen's appearance leaves the count at 1; the screen's own next one brings it to 2.
    await appear('SOME_OTHER_SCREEN');
    expect(answer).toHaveBeenCalledTimes(1);
    await appear();
    expect(answer).toHaveBeenCalledTimes(2);
  });

  // The third row has status 200 but a string as data, which counts as a failure and not as an
  // empty list. The last row's promise never settles, which keeps the screen in its loading state.
  it.each<[string, string, Answer]>([
    ['an empty list', 'Inga lediga bokningar!', async () => ({ status: 200, data: [] }) as never],
    [
      'a failed load',
      'Bokningarna kunde inte laddas.',
      async () => Promise.reject(new Error('Network Error')),
    ],
    [
      'an answer that is no list',
      'Bokningarna kunde inte laddas.',
      async () => ({ status: 200, data: 'oops' }) as never,
    ],
    ['a load that has not answered', 'Laddar bokningar...', () => new Promise(() => {})],
  ])('after %s the card says %s', async (_name, text, respond) => {
    await showList(respond);
    expect(screen.getByTestId('booking-list-notice')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a failed load offers a retry that lists the groups', async () => {
    // The flag is read at each request, so one function fails the first load and answers the
    // retry.
    let fail = true;
    await showList(async () => {
      if (fail) throw new Error('Network Error');
      return groups();
    });
    fail = false;
    await fireEvent.press(screen.getByTestId('booking-list-retry'));
    await settle();
    expect(screen.getByText('Tvättstuga Storgatan')).toBeTruthy();
  });

  it('a double tap on "Book your access" opens one calendar; after coming back it opens again', async () => {
    await showList(groups);
    // There is no settle between the two presses: the second arrives while the first is still
    // being handled.
    const button = screen.getByTestId('book-access-206');
    await fireEvent.press(button);
    await fireEvent.press(button);
    await settle();
    expect(pushes()).toHaveLength(1);
    expect(pushes()[0]).toMatchObject({
      target: LIST_ID,
      component: { name: 'BookingView', passProps: { item: LAUNDRY } },
    });
    expect(store.getState().bookingListViewReducer.buttonId).toBe(206);

    // Appearing again stands for coming back from the calendar. It also reloads the list, which
    // empties it first, so the button is looked up anew instead of reusing the old element.
    await appear();
    await fireEvent.press(screen.getByTestId('book-access-206'));
    await settle();
    expect(pushes()).toHaveLength(2);
  });

  it('pull to refresh asks again after one second', async () => {
    await showList(groups);
    const list = screen.getByTestId('booking-list');
    await act(() => list.props.refreshControl.props.onRefresh());
    // One millisecond before the end of the pause the count is still 1; the last millisecond
    // starts the second request.
    await act(() => jest.advanceTimersByTime(REFRESH_PAUSE_MS - 1));
    expect(answer).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(answer).toHaveBeenCalledTimes(2);
  });
});
