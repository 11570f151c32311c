/*
 * Runs several key flows against a request that rejects and counts the dialogs saying that the
 * server could not be reached. Each flow starts its action with the failing request and presses
 * the confirmation where there is one; the shared test then waits and reads the dialog titles. No
 * answer must give exactly one such dialog, and a refusal none, or the user would be told twice.
 */
import { ApiError } from '../../api/apiError';
import { createAppStore } from '../../app/store/store';
import { translate } from '../../i18n';
import { createFakePorts, type FakeWorld } from '../../platform/fakes/createFakePorts';
import { setPorts, type Ports } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import { confirmFamilyMemberRemoval } from '../FamilyKeysView/familyKeysActions';
import { createDeleteBooking } from '../KeyListView/keyRowActions';
import { confirmSharingRemoval } from '../KeyListView/sharingActions';
import { fetchRollingCode } from '../LayoutView/shareActions';

/** A request that gets no answer, or one the backend refuses (which the HTTP client shows). */
const failing = (error: ApiError) => (): Promise<never> => Promise.reject(error);
const NO_ANSWER = new ApiError('no-response', 'Network Error');
const REFUSED = new ApiError('status', 'Request failed with status 409', {
  status: 409,
  body: { statusCode: 409, message: 'Not yours' },
});

/**
 * The pressed handlers are not awaited, so their promise chains need these turns to reach the
 * error dialog.
 */
const flush = async () => {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
};

/** Presses the first button of the last confirmation dialog ("yes"). */
const confirm = (world: FakeWorld) => world.dialogs.at(-1)?.buttons?.[0]?.onPress?.();

/**
 * `Promise<never>` fits whatever answer type a flow's request declares, so one failing function
 * can replace them all.
 */
type Flow = (ports: Ports, world: FakeWorld, request: () => Promise<never>) => Promise<void>;

const FLOWS: [string, Flow][] = [
  [
    'removing a sharing',
    async (ports, world, request) => {
      confirmSharingRemoval(ports, 401, () => {}, { deleteAccessSharingReq: request });
      confirm(world);
    },
  ],
  [
    'removing a family member',
    async (ports, world, request) => {
      confirmFamilyMemberRemoval(ports, 9, () => {}, {
        deleteFamilyKeyReq: request,
        getShareableAccessGroupsReq: request,
      });
      confirm(world);
    },
  ],
  [
    'the one-time code',
    async (ports, _world, request) => {
      await fetchRollingCode(ports, 1001, {
        getOneRollingCodeReq: request,
        shareAccessReq: request,
        createFamilyKeyReq: request,
      });
    },
  ],
  [
    'deleting a booking',
    async (ports, world, request) => {
      const store = createAppStore(ports);
      // Not awaited yet, because the deletion waits for the user's answer. The flush lets the
      // dialog open, the press answers it, and only then can the promise end; awaiting it here
      // would block the test.
      const deleting = store.dispatch(
        createDeleteBooking({
          deleteTimeSlotBookingReq: request,
          database: getDatabase,
          reloadList: () => {},
        })(5),
      );
      await flush();
      confirm(world);
      await deleting;
    },
  ],
];

describe.each(FLOWS)('%s', (_name, flow) => {
  it.each([
    ['without an answer tells the user the server could not be reached', NO_ANSWER, 1],
    ["refused, leaves the word to the client's overlay", REFUSED, 0],
  ])('%s', async (_case, error, told) => {
    const { ports, world } = createFakePorts();
    setPorts(ports);
    await flow(ports, world, failing(error));
    await flush();
    // The list also holds the confirmation dialogs the flows opened, so only the title tells the
    // message apart from them.
    const titles = world.dialogs.map((dialog) => dialog.title);
    expect(titles.filter((title) => title === translate('serverUnreachableTitle'))).toHaveLength(
      told,
    );
  });
});
