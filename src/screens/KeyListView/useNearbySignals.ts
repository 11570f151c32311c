import { useEffect, useState } from 'react';

import { nearbySignals, onSurveyEnded } from '../../ble/bleSightings';
import type { Access } from '../../keys/access';
import type { NearbySignals } from '../../keys/keyOrder';
import { ports } from '../../platform/ports';

interface Heard {
  signals: NearbySignals;
  freshUntil: number | null;
}

const read = (): Heard => nearbySignals(ports().ble);

/**
 * The units the phone heard lately, with their signals: read again when a survey scan ends,
 * when a new list is shown (a scan's list comes after its survey), and when the oldest of
 * them grows too old to count as near.
 */
export function useNearbySignals(keys: readonly Access[]): NearbySignals {
  const [heard, setHeard] = useState(read);
  const [readFor, setReadFor] = useState(keys);
  if (readFor !== keys) {
    setReadFor(keys);
    setHeard(read());
  }
  useEffect(() => onSurveyEnded(ports().ble, () => setHeard(read())), []);
  const { freshUntil } = heard;
  useEffect(() => {
    if (freshUntil === null) return undefined;
    const timer = setTimeout(() => setHeard(read()), Math.max(0, freshUntil - Date.now()) + 1);
    return () => clearTimeout(timer);
  }, [freshUntil]);
  return heard.signals;
}
