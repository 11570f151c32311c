import { BleManager, State, type Subscription } from 'react-native-ble-plx';

import type { PermissionsPort, PermissionStatus } from './permissions.types';

/**
 * iOS asks for Bluetooth itself the first time a central manager exists, and
 * reports the answer only through the manager's state: Unauthorized once
 * refused (or restricted), which no prompt can change. The BLE library keeps
 * one manager per process, so this is the same manager the link uses.
 */
const BLUETOOTH_STATUS: Record<State, PermissionStatus> = {
  [State.PoweredOn]: 'granted',
  [State.PoweredOff]: 'granted',
  [State.Unauthorized]: 'blocked',
  [State.Unsupported]: 'unavailable',
  // Not answered yet (the prompt is up), or the stack is starting.
  [State.Unknown]: 'denied',
  [State.Resetting]: 'denied',
};

/** How long a request waits for the user's answer before it reports what it knows. */
export const BLUETOOTH_ANSWER_WAIT_MS = 60_000;

function bluetoothAnswer(manager: BleManager): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    let settled = false;
    let subscription: Subscription | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (status: PermissionStatus) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription?.remove();
      resolve(status);
    };
    timer = setTimeout(() => {
      manager.state().then(
        (state) => finish(BLUETOOTH_STATUS[state]),
        () => finish('denied'),
      );
    }, BLUETOOTH_ANSWER_WAIT_MS);
    subscription = manager.onStateChange((state) => {
      if (state !== State.Unknown && state !== State.Resetting) finish(BLUETOOTH_STATUS[state]);
    }, true);
    // Answered before the subscription was handed back.
    if (settled) subscription.remove();
  });
}

/**
 * The permissions asked on iOS. Bluetooth goes through the BLE library's
 * manager; location and contacts are asked by the services that use them,
 * so they read as granted here.
 */
export const permissionsAdapter: PermissionsPort = {
  async check(permission) {
    if (permission !== 'ios.bluetooth')
      return permission.startsWith('android.') ? 'unavailable' : 'granted';
    return BLUETOOTH_STATUS[await new BleManager().state()];
  },
  async request(permission) {
    if (permission !== 'ios.bluetooth')
      return permission.startsWith('android.') ? 'unavailable' : 'granted';
    return bluetoothAnswer(new BleManager());
  },
};
