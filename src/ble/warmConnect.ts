import { LOGGER } from '../base/logger';
import type { AppThunk } from '../app/store/store';
import type { DeviceLike } from '../platform/ble.types';
import type { BleAttempt } from './bleAttempt';
import type { BleCommand } from './bleCommandType';
import { errorAsJson } from './bleErrors';
import { managerFor } from './bleManager';
import {
  CONNECTION_OPTIONS,
  connectToAllDevices,
  type ExchangeHooks,
  type FoundUnit,
} from './connectToAllDevices';

/**
 * How long a direct connection to a unit seen moments ago may take before the
 * attempt falls back to scanning for it. A connection to these units comes up
 * in some 400 ms (the first connection event follows the request within one
 * or two advertising intervals, then the link is set up); twice that leaves
 * room for a busy radio, while a unit that has gone costs the attempt no more.
 */
export const WARM_CONNECT_BOUND_MS = 800;

/**
 * After cancelling a direct connection that missed its bound, how long the
 * stack is given to report it cancelled, so that it cannot come up under the
 * scan that follows.
 */
export const WARM_CANCEL_SETTLE_MS = 100;

/**
 * The direct connection: as the set-up's own, but made at once. With automatic
 * reconnection Android leaves the connection to its background scan, which
 * comes round far less often than the bound allows.
 */
export const WARM_CONNECTION_OPTIONS = { ...CONNECTION_OPTIONS, autoConnect: false } as const;

/** How the direct connection went: handed to the exchange, not made, or the attempt is over. */
export type WarmConnectResult = 'handedOver' | 'missed' | 'ended';

type Settled = { device: DeviceLike } | { error: unknown };

/** A handle for a unit known only by its identifier (it is connected already). */
function knownDevice(deviceId: string): DeviceLike {
  return {
    id: deviceId,
    name: null,
    rssi: null,
    mtu: 23,
    manufacturerData: null,
    serviceUUIDs: null,
    localName: null,
  };
}

/**
 * Connects to a unit by the identifier a recent scan saw it under and hands it
 * to the connection set-up as the scan would have, without waiting for its
 * next advertisement; the set-up checks its identity against `macText` as for
 * a scanned unit, and reports a wrong one to `onWrongUnit`. A unit still
 * connected from an earlier attempt is used as it is. Answers 'missed' when the
 * connection fails or does not come up within `WARM_CONNECT_BOUND_MS` (it is
 * then cancelled), so that the caller scans instead; 'ended' when the attempt
 * ended meanwhile (the connection is then cancelled too).
 */
export const warmConnect =
  (
    seen: { deviceId: string; macText: string },
    commands: BleCommand[],
    accessId: number | null | undefined,
    attempt: BleAttempt,
    hooks: ExchangeHooks,
    onWrongUnit: (unit: FoundUnit) => void,
  ): AppThunk<Promise<WarmConnectResult>> =>
  async (dispatch, _getState, platform) => {
    const { deviceId, macText } = seen;
    const manager = managerFor(platform.ble);
    const letGo = () => {
      manager.cancelDeviceConnection(deviceId).catch(() => {});
    };
    LOGGER.info('connecting at once to a unit seen moments ago', deviceId);
    let wasConnected: boolean;
    try {
      wasConnected = await manager.isDeviceConnected(deviceId);
    } catch (error) {
      LOGGER.info('The unit seen moments ago could not be asked for', errorAsJson(error));
      return 'missed';
    }
    if (!attempt.isActive()) return 'ended';
    if (wasConnected) {
      void dispatch(
        connectToAllDevices(
          [{ device: knownDevice(deviceId), macText }],
          commands,
          accessId,
          attempt,
          hooks,
          { onWrongUnit },
        ),
      );
      return 'handedOver';
    }

    const connecting: Promise<Settled> = manager
      .connectToDevice(deviceId, WARM_CONNECTION_OPTIONS)
      .then(
        (device) => ({ device }),
        (error: unknown) => ({ error }),
      );
    const first = await new Promise<Settled | 'bound' | 'ended'>((resolve) => {
      const settle = (value: Settled | 'bound' | 'ended') => {
        clearTimeout(timer);
        dropEnd();
        resolve(value);
      };
      const timer = setTimeout(() => settle('bound'), WARM_CONNECT_BOUND_MS);
      const dropEnd = attempt.onEnd(() => settle('ended'));
      void connecting.then(settle);
    });

    if (first === 'bound' || first === 'ended') {
      letGo();
      // A link that comes up all the same (the stack did not take the cancellation
      // in time) is let go too: a scan that follows makes its own connection.
      void connecting.then((value) => {
        if ('device' in value) letGo();
      });
    }
    if (first === 'ended') return 'ended';
    if (first === 'bound') {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, WARM_CANCEL_SETTLE_MS);
        void connecting.then(() => {
          clearTimeout(timer);
          resolve();
        });
      });
      LOGGER.info(
        'The unit seen moments ago did not connect; scanning for it',
        `not within ${WARM_CONNECT_BOUND_MS} ms`,
      );
      return 'missed';
    }
    if ('error' in first) {
      LOGGER.info(
        'The unit seen moments ago did not connect; scanning for it',
        errorAsJson(first.error),
      );
      return 'missed';
    }
    if (!attempt.isActive()) {
      letGo();
      return 'ended';
    }
    void dispatch(
      connectToAllDevices([{ device: first.device, macText }], commands, accessId, attempt, hooks, {
        connectedByAttempt: new Set([deviceId]),
        onWrongUnit,
      }),
    );
    return 'handedOver';
  };
