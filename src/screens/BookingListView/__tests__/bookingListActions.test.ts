/** @jest-environment node */
import type { ApiResponse } from '../../../api/apiClient';
import type { BookableAccessGroup } from '../../../api/backendTypes';
import { LOGGER } from '../../../base/logger';
import { createAppStore } from '../../../app/store/store';
import { createFakePorts, type FakeWorld } from '../../../platform/fakes/createFakePorts';
import { setUpLabBackendSession } from '../../../platform/fakes/labBackendSession';
import { setPorts } from '../../../platform/ports';
import { createBookingListActions, type BookingListApi } from '../bookingListActions';

// Each describe block decides how the lab starts its tests.
const lab = setUpLabBackendSession({ eachTest: 'none' });

/**
 * slice is a function so that each call reads the store's present state; a value taken here would
 * stay at the initial state.
 */
function setup(api: BookingListApi = lab.endpoints) {
  const { ports, world } = createFakePorts();
  setPorts(ports);
  const store = createAppStore(ports);
  const actions = createBookingListActions(api);
  return { store, world, actions, slice: () => store.getState().bookingListViewReducer };
}

/**
 * The logger is flushed first, so that lines it still holds are in consoleLines when they are
 * joined.
 */
const logged = (world: FakeWorld) => {
  LOGGER.flush();
  return world.consoleLines.join('\n');
};

/** A request that answers when the test says so. */
function deferred<T>() {
  // The assertion marks are sound because a promise runs its executor at once: both functions are
  // assigned before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const group = (id: number, name = `Group ${id}`): BookableAccessGroup => ({
  id,
  name,
  propertyOwner: { logo: null },
  location: { locationAddress: 'Storgatan 1' },
});

// The lab session starts nothing by itself here, so this block resets and signs in before each
// test. The later blocks do without: they bring their own answers or never send a request.
describe('loadBookingData through the lab', () => {
  beforeEach(async () => {
    await lab.reset();
    await lab.signIn();
  });

  it('lists the bookable groups and clears the loading flag', async () => {
    const { store, actions, slice } = setup();
    // Not awaited yet: the thunk runs up to its request synchronously, so the loading state can be
    // seen before the answer arrives.
    const loading = store.dispatch(actions.loadBookingData());
    expect(slice()).toMatchObject({ loading: true, data: [], failed: false });
    await loading;
    expect(slice().loading).toBe(false);
    expect(slice().failed).toBe(false);
    expect(slice().data.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: 206, name: 'Tvättstuga Storgatan' },
      { id: 207, name: 'Bastu Parkvägen' },
    ]);
  });

  // The three faults take different ways to the same catch branch. The last has status 200, but
  // its body is an object, so bookableGroupsOf gives undefined and the load throws.
  it.each([
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['a dropped connection', { drop: true }],
    ['an answer that is no list', { status: 200, body: { groups: [] } }],
  ])('after %s says that loading failed, not that there are no bookings', async (_name, fault) => {
    // The fault is set after signing in and counts for one request, the load below.
    await lab.lab.request('POST', '/lab/faults', {
      body: { path: '/access/group/mobile/list', times: 1, ...fault },
    });
    const { store, actions, slice, world } = setup();
    await store.dispatch(actions.loadBookingData());
    expect(slice()).toMatchObject({ loading: false, data: [], failed: true });
    expect(logged(world)).toContain('Error in loading Booking List data');
  });
});

describe('loadBookingData: overlapping loads', () => {
  it('lets the load started last decide, whichever answers first', async () => {
    const first = deferred<ApiResponse<BookableAccessGroup[]>>();
    const second = deferred<ApiResponse<BookableAccessGroup[]>>();
    // Taken from the front, so the older load gets first and the newer gets second.
    const answers = [first, second];
    const { store, actions, slice } = setup({
      getBookableAccessGroupsReq: () => answers.shift()!.promise,
    });
    // Both loads start before either is answered: they take the numbers 1 and 2, and 2 is the
    // latest.
    const older = store.dispatch(actions.loadBookingData());
    const newer = store.dispatch(actions.loadBookingData());
    // Load 2 equals the latest number and publishes group 2.
    second.resolve({ status: 200, data: [group(2)] } as ApiResponse<BookableAccessGroup[]>);
    await newer;
    // Load 1 no longer matches the latest number, so its answer is dropped without a dispatch and
    // group 2 stays.
    first.resolve({ status: 200, data: [group(1)] } as ApiResponse<BookableAccessGroup[]>);
    await older;
    expect(slice().data.map(({ id }) => id)).toEqual([2]);
    expect(slice().loading).toBe(false);
  });

  it('does not let an older failure blank a newer list', async () => {
    const first = deferred<ApiResponse<BookableAccessGroup[]>>();
    // The second answer is ready from the start, so the newer load finishes while the older one
    // still waits.
    const answers = [first.promise, Promise.resolve({ status: 200, data: [group(3)] })];
    const { store, actions, slice } = setup({
      getBookableAccessGroupsReq: () =>
        answers.shift()! as Promise<ApiResponse<BookableAccessGroup[]>>,
    });
    const older = store.dispatch(actions.loadBookingData());
    await store.dispatch(actions.loadBookingData());
    // The late failure is logged, but load 1 is not the latest, so the catch branch returns before
    // it would set failed and empty the list.
    first.reject(new Error('Network Error'));
    await older;
    expect(slice()).toMatchObject({ loading: false, failed: false });
    expect(slice().data.map(({ id }) => id)).toEqual([3]);
  });
});

describe('handleNavigate', () => {
  it('remembers the group and pushes its calendar titled with its own name', async () => {
    const { store, actions, slice, world } = setup(lab.endpoints);
    // A name that is also a translation key stays the name.
    const pushed = await store.dispatch(actions.handleNavigate(group(206, 'logout'), 'LIST'));
    expect(pushed).toBe(true);
    expect(slice().buttonId).toBe(206);
    // The whole call list is compared, so a second push would fail the test, while
    // objectContaining leaves the remaining options free.
    expect(world.navigation.calls).toEqual([
      {
        op: 'push',
        target: 'LIST',
        component: expect.objectContaining({
          name: 'BookingView',
          passProps: { item: group(206, 'logout') },
          options: expect.objectContaining({
            topBar: expect.objectContaining({
              title: { text: 'logout', alignment: 'center', fontWeight: 'bold' },
            }),
          }),
        }),
      },
    ]);
  });

  // The name holds U+202E and U+202C around "stuggat". Only the title loses them; the group passed
  // on to the calendar is the unchanged object.
  it('titles the calendar with the name as drawn, without the direction controls it holds', async () => {
    const { store, actions, world } = setup(lab.endpoints);
    await store.dispatch(actions.handleNavigate(group(207, 'Tv\u202Estuggat\u202C'), 'LIST'));
    const [push] = world.navigation.calls as { component: { options: unknown } }[];
    expect(push!.component.options).toMatchObject({
      topBar: { title: { text: 'Tvstuggat' } },
    });
  });

  it('logs a push the layer refuses', async () => {
    const { store, actions, world } = setup(lab.endpoints);
    // Replacing push after setup works because handleNavigate looks it up on the port when it is
    // called.
    world.navigation.port.push = async () => {
      throw new Error('No stack or screen with id GONE');
    };
    const pushed = await store.dispatch(actions.handleNavigate(group(206), 'GONE'));
    // The error does not reach the caller as a rejection; false is the sign that no calendar was
    // opened.
    expect(pushed).toBe(false);
    expect(logged(world)).toContain('Error in handle navigate');
  });
});
