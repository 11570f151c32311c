import type { BlePort } from '../platform/ble.types';

/**
 * How long a unit seen by a scan is taken to be still where it was. Units
 * advertise every tenth of a second, and a phone on a doorstep moves little
 * in a few seconds; an older sighting is not worth a direct connection.
 */
export const SIGHTING_FRESH_MS = 5_000;

/** Past this many kept sightings, the ones too old for the near group are dropped as new ones come. */
const PRUNE_ABOVE = 64;

/**
 * How long the units a scan heard stand in the key list's near group. A survey takes a
 * second and is run when the user asks for the keys nearby; the group keeps what it found
 * while the user is likely still at the same door.
 */
export const NEAR_GROUP_FRESH_MS = 60_000;

interface Sighting {
  deviceId: string;
  at: number;
  /** The advertisement's signal strength (dBm), when the stack gave one. */
  rssi: number | null;
}

/**
 * The units scans have seen lately, by advertised MAC text (lower-cased),
 * per BLE port. An identifier is only good with the manager that saw it (on
 * iOS it names the peripheral as that manager knows it; on Android it is the
 * unit's address), so a re-initialised manager starts with none.
 */
const sightingsByPort = new WeakMap<BlePort, Map<string, Sighting>>();

function sightingsOf(port: BlePort): Map<string, Sighting> {
  let sightings = sightingsByPort.get(port);
  if (!sightings) {
    sightings = new Map();
    sightingsByPort.set(port, sightings);
  }
  return sightings;
}

/**
 * Notes that a scan saw `advertised` (the decoded, lower-cased manufacturer
 * text) from the stack's `deviceId`. It is kept under that whole text only: a
 * tap takes a unit whose whole text is its key's, never one that merely ends
 * with it.
 */
export function noteSighting(
  port: BlePort,
  advertised: string,
  deviceId: string,
  at: number = Date.now(),
  rssi: number | null = null,
): void {
  const sightings = sightingsOf(port);
  sightings.set(advertised, { deviceId, at, rssi });
  if (sightings.size > PRUNE_ABOVE) {
    for (const [text, kept] of sightings) {
      if (at - kept.at > NEAR_GROUP_FRESH_MS) sightings.delete(text);
    }
  }
}

/**
 * The units heard in the last `NEAR_GROUP_FRESH_MS` with the signal of their latest
 * advertisement, by their whole advertised text (as a tap takes a unit).
 */
export function nearbySignals(
  port: BlePort,
  now: number = Date.now(),
): { signals: Map<string, number>; freshUntil: number | null } {
  const signals = new Map<string, number>();
  let freshUntil: number | null = null;
  for (const [text, sighting] of sightingsByPort.get(port) ?? []) {
    const age = now - sighting.at;
    if (sighting.rssi === null || age < 0 || age > NEAR_GROUP_FRESH_MS) continue;
    signals.set(text, sighting.rssi);
    const until = sighting.at + NEAR_GROUP_FRESH_MS;
    if (freshUntil === null || until < freshUntil) freshUntil = until;
  }
  return { signals, freshUntil };
}

type SurveyListener = () => void;
const surveyListeners = new WeakMap<BlePort, Set<SurveyListener>>();

/** Calls `listener` each time a survey scan of the port has ended; gives the unsubscribe. */
export function onSurveyEnded(port: BlePort, listener: SurveyListener): () => void {
  let listeners = surveyListeners.get(port);
  if (!listeners) {
    listeners = new Set();
    surveyListeners.set(port, listeners);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells the survey's listeners that its sightings are in. */
export function surveyEnded(port: BlePort): void {
  for (const listener of [...(surveyListeners.get(port) ?? [])]) listener();
}

/** The stack identifier of the unit with that MAC text, if a scan saw it in the last few seconds. */
export function recentSighting(
  port: BlePort,
  macText: string,
  now: number = Date.now(),
): string | undefined {
  const sighting = sightingsByPort.get(port)?.get(macText.toLowerCase());
  if (!sighting) return undefined;
  const age = now - sighting.at;
  return age >= 0 && age <= SIGHTING_FRESH_MS ? sighting.deviceId : undefined;
}

/** Drops every sighting of the port: its manager is being replaced. */
export function forgetSightings(port: BlePort): void {
  sightingsByPort.get(port)?.clear();
}
