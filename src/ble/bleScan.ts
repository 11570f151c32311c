import { LOGGER } from '../base/logger';
import type { AppThunk } from '../app/store/store';
import type { BleErrorLike, DeviceLike } from '../platform/ble.types';
import { keyListViewChangeValue } from '../keys/keyListViewReducer';
import type { BleCommand } from './bleCommandType';
import {
  BLUETOOTH_POWERED_OFF,
  BLUETOOTH_UNAUTHORIZED,
  LOCATION_SERVICES_DISABLED,
  SCAN_START_FAILED,
} from './bleErrors';
import { managerFor, reInitBleManager } from './bleManager';
import { checkNearbyPermission } from './blePermissions';
import { recentSighting, surveyEnded } from './bleSightings';
import type { BleAttempt } from './bleAttempt';
import {
  connectToAllDevices,
  exchangeHooks,
  type ExchangeHooks,
  type FoundUnit,
} from './connectToAllDevices';
import { scanSessionFor, type ScanSubscription } from './scanSession';
import { warmConnect } from './warmConnect';

export const SURVEY_DURATION_MS = 1200;

/**
 * Which units are near: every advertisement's text seen within 1.2 seconds
 * of scanning (a unit once per advertisement). The survey joins the port's
 * scan session, so a scan already running (a tap's) serves it without a new
 * start; when the stack's budget allows no start yet, its 1.2 seconds begin
 * once the session could start. Answers after them with whatever it saw, a
 * failed scan included. Each unit's strongest signal in those 1.2 seconds is
 * kept for the key list's near group, whose listeners hear that the survey
 * has ended.
 */
export const scanBleDevicesMacAddress =
  (): AppThunk<Promise<string[]>> => (dispatch, _getState, platform) => {
    const manager = managerFor(platform.ble);
    const seen: string[] = [];
    /** The strongest signal of each text, for the key list's near group. */
    const signals = new Map<string, number>();
    let done = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const onError = (error: BleErrorLike) => {
      LOGGER.info('scanning error === ', error);
      switch (error.message) {
        case LOCATION_SERVICES_DISABLED:
          dispatch(keyListViewChangeValue({ isLocationEnabled: true }));
          void manager.stopDeviceScan().catch(() => {});
          break;
        case BLUETOOTH_POWERED_OFF:
          dispatch(keyListViewChangeValue({ isBluetoothEnabled: true }));
          break;
        default:
          LOGGER.error('error in scanBleDevicesMacAddress', error);
      }
      reInitBleManager(platform.ble);
    };

    return new Promise((resolve) => {
      let subscription: ScanSubscription | null = null;
      const finishLater = () => {
        timer ??= setTimeout(() => {
          done = true;
          subscription?.leave();
          surveyEnded(platform.ble, signals);
          resolve(seen);
        }, SURVEY_DURATION_MS);
      };
      subscription = scanSessionFor(platform.ble, platform.platform.os).join({
        onScanning: finishLater,
        onAdvertisement: (text, device) => {
          if (done) return;
          seen.push(text);
          if (typeof device.rssi === 'number') {
            signals.set(text, Math.max(device.rssi, signals.get(text) ?? -Infinity));
          }
        },
        onError: (error) => {
          if (done) return;
          finishLater();
          onError(error);
        },
      });
    });
  };

/**
 * The search of one attempt for its units. `scanning` is its one status: the
 * targeted scan under way with the texts it looks for, or null while none runs
 * (before the first, during a direct connection, once every unit was handed over).
 */
interface UnitSearch {
  commands: BleCommand[];
  accessId: number | null | undefined;
  attempt: BleAttempt;
  hooks: ExchangeHooks;
  /** Units that failed their identity check in this attempt: no scan of it takes them again. */
  passedOver: Set<string>;
  scanning: { texts: readonly string[]; stop: () => void } | null;
  /** What the set-up tells of a unit that was not the one its advertisement named. */
  onWrongUnit: (unit: FoundUnit) => void;
}

/**
 * Scans for the wanted units (an advertisement matches only with its whole
 * text, the key's MAC text) and, once each has been seen, connects to them and
 * hands them to the exchange. The scan has no time limit of its own: it ends
 * with its attempt (whose timer bounds it). A scan error ends the attempt too,
 * so its timer reports no time-out.
 *
 * One wanted unit that a scan saw in the last few seconds is connected to at
 * once by the identifier it was seen under, which saves waiting for its next
 * advertisement; when that connection does not come up within its bound, the
 * scan runs as above, within the same attempt.
 *
 * A unit whose identity, read after connecting, does not name the MAC text it
 * was taken for is let go before anything is written to it; the attempt then
 * scans for that text again, passing over every unit that failed so, under the
 * same timer.
 */
export const scanConnectToBleDevice =
  (
    macTexts: string[],
    commands: BleCommand[],
    accessId: number | null | undefined,
    attempt: BleAttempt,
    hooks: ExchangeHooks = exchangeHooks(),
  ): AppThunk<void> =>
  (dispatch, _getState, platform) => {
    const wanted = [...new Set(macTexts.map((mac) => mac.toLowerCase()))];
    LOGGER.info('addresses we need to scan', wanted);
    if (wanted.length === 0 || attempt.ended) return;
    const search: UnitSearch = {
      commands,
      accessId,
      attempt,
      hooks,
      passedOver: new Set(),
      scanning: null,
      onWrongUnit: (unit) => {
        search.passedOver.add(unit.device.id);
        if (!attempt.isActive()) return;
        attempt.reached('searching');
        dispatch(seek(search, [unit.macText]));
      },
    };
    const seenId = wanted.length === 1 ? recentSighting(platform.ble, wanted[0]!) : undefined;
    if (seenId === undefined) {
      dispatch(seek(search, wanted));
      return;
    }
    void dispatch(
      warmConnect(
        { deviceId: seenId, macText: wanted[0]! },
        commands,
        accessId,
        attempt,
        hooks,
        search.onWrongUnit,
      ),
    )
      .catch((error: unknown) => {
        LOGGER.info('Error in connecting at once to the unit', error);
        return 'missed' as const;
      })
      .then((result) => {
        if (result === 'missed' && attempt.isActive()) dispatch(seek(search, wanted));
      });
  };

/**
 * Starts the targeted scan for `texts` as well as whatever the running one still
 * looks for. The new one joins the scan session before the running one leaves,
 * so the radio scan goes on instead of costing another start.
 */
const seek =
  (search: UnitSearch, texts: readonly string[]): AppThunk<void> =>
  (dispatch) => {
    const running = search.scanning;
    search.scanning = null;
    dispatch(targetedScan([...new Set([...(running?.texts ?? []), ...texts])], search));
    running?.stop();
  };

const targetedScan =
  (wanted: readonly string[], search: UnitSearch): AppThunk<void> =>
  (dispatch, _getState, platform) => {
    const { commands, accessId, attempt, hooks } = search;
    /** The first unit seen for each wanted text, in the order they were seen. */
    const found = new Map<string, DeviceLike>();
    let finished = false;
    let subscription: ScanSubscription | null = null;

    const stopScan = () => {
      if (finished) return;
      finished = true;
      if (search.scanning === scanning) search.scanning = null;
      subscription?.leave();
    };
    const scanning = {
      texts: wanted,
      stop: () => {
        stopScan();
        dropStop();
      },
    };
    search.scanning = scanning;
    const dropStop = attempt.onEnd(stopScan);

    const onError = (error: BleErrorLike) => {
      stopScan();
      dropStop();
      LOGGER.info('scanning error === ', error);
      switch (error.message) {
        case LOCATION_SERVICES_DISABLED:
          dispatch(keyListViewChangeValue({ isLocationEnabled: true }));
          break;
        case BLUETOOTH_UNAUTHORIZED:
          dispatch(keyListViewChangeValue({ isLocationAuthorized: true }));
          break;
        case SCAN_START_FAILED:
          // With the permission there is no dialog to show; the attempt ends below all the
          // same (it has lost its timer), rather than covering the screen.
          checkNearbyPermission(platform)
            .then(({ isGranted }) => {
              if (!isGranted) dispatch(keyListViewChangeValue({ isNearByAlertVisible: true }));
            })
            .catch((checkError: unknown) => {
              LOGGER.error('Error while checking permission:', checkError);
            });
          break;
        case BLUETOOTH_POWERED_OFF:
          // Switched off after the tap: the attempt ends, and the user is asked to turn it on
          // again, as at the tap, instead of the card vanishing without a word.
          dispatch(keyListViewChangeValue({ isBluetoothEnabled: true }));
          break;
        default:
          break;
      }
      // The attempt ends here without its timer; its end takes the progress card away.
      attempt.end('scanError');
      reInitBleManager(platform.ble);
    };

    const onAdvertisement = (text: string, device: DeviceLike) => {
      if (finished) return;
      // An attempt given up on ends here, which stops the scan.
      if (!attempt.isActive()) return;
      // A unit advertises many times; each wanted text takes the first unit seen with it.
      if (!wanted.includes(text) || found.has(text) || search.passedOver.has(device.id)) return;
      found.set(text, device);
      if (found.size < wanted.length) return;
      stopScan();
      dropStop();
      LOGGER.info('found all devices');
      const units = [...found].map(([macText, unit]) => ({ device: unit, macText }));
      void dispatch(
        connectToAllDevices(units, commands, accessId, attempt, hooks, {
          onWrongUnit: search.onWrongUnit,
        }),
      );
    };

    subscription = scanSessionFor(platform.ble, platform.platform.os).join({
      texts: wanted,
      onAdvertisement,
      onError: (error) => {
        if (!finished) onError(error);
      },
      onWaiting: (until) => {
        if (finished || !attempt.isActive()) return;
        // The stack would ignore a start now; the card stays on its search meanwhile.
        LOGGER.info('The scan waits for the scan window', `${until - Date.now()} ms`);
        attempt.reached('searching');
      },
    });
    if (finished) subscription.leave();
  };
