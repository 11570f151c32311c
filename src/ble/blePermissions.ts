import { LOGGER } from '../base/logger';
import { showAlertOverlay } from '../session/overlays';
import type { PermissionStatus } from '../platform/permissions.types';
import { ports, type Ports } from '../platform/ports';

/**
 * iOS only, once when the key list is first shown: a blocked permission gets
 * the Bluetooth alert, and any permission not granted is asked for.
 */
export async function getBlePermissionForIOS(
  platform: Pick<Ports, 'platform' | 'permissions'> = ports(),
): Promise<void> {
  if (platform.platform.os !== 'ios') return;
  try {
    const status = await platform.permissions.check('ios.bluetooth');
    if (status === 'blocked') {
      showAlertOverlay({ type: 'BluetoothAlert' }).catch((error: unknown) =>
        LOGGER.info('Error in showing the Bluetooth alert', error),
      );
    }
    if (status !== 'granted') await platform.permissions.request('ios.bluetooth');
  } catch (error) {
    LOGGER.info('Error in getBlePermissionForIOS', error);
  }
}

/** Android's nearby-devices (scan) permission, checked without prompting. */
export async function checkNearbyPermission(
  platform: Pick<Ports, 'platform' | 'permissions'> = ports(),
): Promise<{ status: PermissionStatus; isGranted: boolean }> {
  if (platform.platform.os !== 'android') return { status: 'unavailable', isGranted: false };
  const status = await platform.permissions.check('android.bluetoothScan');
  return { status, isGranted: status === 'granted' };
}
