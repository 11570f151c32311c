/*
 * Checks how the two Bluetooth permission helpers react to each permission status, on iOS and on
 * Android. Every case seeds one status in a fake world, installs that world's ports, calls the
 * helper and then reads the world's recorded overlays and permission requests.
 */
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import type { PermissionStatus } from '../../platform/permissions.types';
import type { PlatformName } from '../../platform/platformInfo.types';
import { setPorts } from '../../platform/ports';
import { checkNearbyPermission, getBlePermissionForIOS } from '../blePermissions';

function setup(
  os: PlatformName,
  permission: 'ios.bluetooth' | 'android.bluetoothScan',
  status: PermissionStatus,
) {
  const { ports, world } = createFakePorts({ os });
  // The status has to be in the world before the helper runs, because the helper takes its answer
  // from the installed ports.
  world.permissionStatus[permission] = status;
  setPorts(ports);
  return world;
}

describe('getBlePermissionForIOS', () => {
  it.each<[PermissionStatus, boolean, boolean]>([
    ['blocked', true, true],
    ['denied', false, true],
    ['limited', false, true],
    ['granted', false, false],
  ])('with the permission %s shows the alert: %s, asks: %s', async (status, alert, asks) => {
    const world = setup('ios', 'ios.bluetooth', status);
    await getBlePermissionForIOS();
    const overlays = world.navigation.calls.filter((call) => call.op === 'showOverlay');
    // The repeated `op` check narrows the call type so that `component` can be read; after the
    // filter it holds for each entry.
    expect(overlays.map((call) => call.op === 'showOverlay' && call.component)).toEqual(
      alert
        ? [
            expect.objectContaining({
              name: 'LayoutView',
              passProps: expect.objectContaining({ type: 'BluetoothAlert' }),
            }),
          ]
        : [],
    );
    expect(world.permissionRequests).toEqual(asks ? ['ios.bluetooth'] : []);
  });

  it('does nothing on Android', async () => {
    // `blocked` is the status that causes both an alert and a request on iOS, so two empty lists
    // here show that the platform alone decides.
    const world = setup('android', 'ios.bluetooth', 'blocked');
    await getBlePermissionForIOS();
    expect(world.navigation.calls).toEqual([]);
    expect(world.permissionRequests).toEqual([]);
  });
});

describe('checkNearbyPermission', () => {
  // Columns are platform, stored status, expected answer and expected `isGranted`. The iOS row
  // stores `granted` and still expects `unavailable`, so the stored Android status must not leak
  // through.
  it.each<[PlatformName, PermissionStatus, PermissionStatus, boolean]>([
    ['android', 'granted', 'granted', true],
    ['android', 'denied', 'denied', false],
    ['android', 'never_ask_again', 'never_ask_again', false],
    ['ios', 'granted', 'unavailable', false],
  ])(
    'on %s with %s answers %s, granted %s, without prompting',
    async (os, status, answer, isGranted) => {
      const world = setup(os, 'android.bluetoothScan', status);
      expect(await checkNearbyPermission()).toEqual({ status: answer, isGranted });
      expect(world.permissionRequests).toEqual([]);
    },
  );
});
