import type { BlePort } from '../platform/ble.types';
import { currentSessionSignal } from '../session/session';

/**
 * How long a unit seen by a scan is taken to be still where it was. Units
 * advertise every tenth of a second, and a phone on a doorstep moves little
 * in a few seconds; an older sighting is not worth a direct connection.
 */
export const SIGHTING_FRESH_MS = 5_000;

/** Past this many kept sightings, the stale ones are dropped as new ones come. */
const PRUNE_ABOVE = 64;

interface Sighting {
  deviceId: string;
  at: number;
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
): void {
  const sightings = sightingsOf(port);
  sightings.set(advertised, { deviceId, at });
  if (sightings.size > PRUNE_ABOVE) {
    for (const [text, kept] of sightings) {
      if (at - kept.at > SIGHTING_FRESH_MS) sightings.delete(text);
    }
  }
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

/**
 * How long what the last survey scan heard stands in the key list's near group. A survey takes
 * a second and runs when the user asks for the keys nearby; its result stays while the user is
 * likely still at the same door, and the next survey replaces it whole.
 */
export const NEAR_GROUP_FRESH_MS = 60_000;

interface Survey {
  at: number;
  /** The session it ran in: what one user's survey heard is not the next user's list. */
  session: AbortSignal;
  /** The strongest signal (dBm) of each advertised text the survey heard with one. */
  signals: ReadonlyMap<string, number>;
}

const lastSurveyByPort = new WeakMap<BlePort, Survey>();
type SurveyListener = () => void;
const surveyListeners = new WeakMap<BlePort, Set<SurveyListener>>();

/** Keeps what a survey scan of the port heard, and tells those who listen. */
export function surveyEnded(
  port: BlePort,
  signals: ReadonlyMap<string, number>,
  at: number = Date.now(),
): void {
  lastSurveyByPort.set(port, { at, session: currentSessionSignal(), signals });
  for (const listener of [...(surveyListeners.get(port) ?? [])]) listener();
}

/**
 * The units the last survey heard, by their whole advertised text (as a tap takes a unit),
 * with their signals, and until when they count as near; none once it is older than
 * `NEAR_GROUP_FRESH_MS` or its session has ended.
 */
export function nearbySignals(
  port: BlePort,
  now: number = Date.now(),
): { signals: ReadonlyMap<string, number>; freshUntil: number | null } {
  const survey = lastSurveyByPort.get(port);
  const age = survey ? now - survey.at : -1;
  if (!survey || survey.session.aborted || age < 0 || age > NEAR_GROUP_FRESH_MS) {
    return { signals: new Map(), freshUntil: null };
  }
  return { signals: survey.signals, freshUntil: survey.at + NEAR_GROUP_FRESH_MS };
}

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
