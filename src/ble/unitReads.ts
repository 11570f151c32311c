import type { BleManagerLike, BlePort, CharacteristicLike } from '../platform/ble.types';
import { BLEUUIDS } from './bleUuids';
import { base64ToByteString } from './byteText';

/**
 * How long the firmware text read at a unit's last connection is taken as
 * still true. A unit's firmware changes only by an update, which restarts the
 * unit and takes longer than this; the identity is read on every connection
 * all the same, so a unit swapped in meanwhile is still told apart.
 */
export const FIRMWARE_REUSE_MS = 3 * 60_000;

interface KnownFirmware {
  text: string;
  readAt: number;
}

/** The firmware texts read lately, per BLE port, by the unit's MAC text (lower-cased). */
const firmwareByPort = new WeakMap<BlePort, Map<string, KnownFirmware>>();

function firmwareOf(port: BlePort): Map<string, KnownFirmware> {
  let known = firmwareByPort.get(port);
  if (!known) {
    known = new Map();
    firmwareByPort.set(port, known);
  }
  return known;
}

/** The firmware text read from the unit within the last few minutes, if any. */
export function recentFirmware(
  port: BlePort,
  macText: string,
  now: number = Date.now(),
): string | undefined {
  const known = firmwareByPort.get(port)?.get(macText.toLowerCase());
  if (!known) return undefined;
  const age = now - known.readAt;
  return age >= 0 && age <= FIRMWARE_REUSE_MS ? known.text : undefined;
}

export function rememberFirmware(
  port: BlePort,
  macText: string,
  text: string,
  at: number = Date.now(),
): void {
  firmwareOf(port).set(macText.toLowerCase(), { text, readAt: at });
}

/** What the set-up reads from a connected unit before it writes anything. */
export interface UnitFacts {
  rssi: number | null;
  /** The unit's characteristic as read: its MAC text. */
  identity: CharacteristicLike;
  /** The firmware revision text, NUL characters included. */
  firmwareVersion: string;
  /** True when the firmware text was the one read at an earlier connection. */
  firmwareReused: boolean;
}

/**
 * Reads the signal strength, the unit's identity and, unless it was read in the
 * last few minutes, its firmware text. They are asked for together, never one
 * after the other by the client: a stack that runs one ATT request at a time
 * per link (Android) queues them and answers each within a connection interval
 * or two, which is what asking in turn would cost anyway, and one that does
 * not (iOS) answers them as they come.
 */
export async function readUnitFacts(
  manager: BleManagerLike,
  port: BlePort,
  unit: { deviceId: string; macText: string; serviceUUID: string; characteristicUUID: string },
): Promise<UnitFacts> {
  const { deviceId, macText, serviceUUID, characteristicUUID } = unit;
  const kept = recentFirmware(port, macText);
  const readFirmware = async () => {
    if (kept !== undefined) return kept;
    const read = await manager.readCharacteristicForDevice(
      deviceId,
      BLEUUIDS.VersionUUID,
      BLEUUIDS.FirmwareUUID,
    );
    return base64ToByteString(read.value) ?? '';
  };
  const [{ rssi }, identity, firmwareVersion] = await Promise.all([
    manager.readRSSIForDevice(deviceId),
    manager.readCharacteristicForDevice(deviceId, serviceUUID, characteristicUUID),
    readFirmware(),
  ]);
  // Kept under the text the unit names when read: only the unit itself renews it.
  const named = base64ToByteString(identity.value)?.toLowerCase() ?? '';
  if (kept === undefined && named === macText.toLowerCase()) {
    rememberFirmware(port, macText, firmwareVersion);
  }
  return { rssi, identity, firmwareVersion, firmwareReused: kept !== undefined };
}
