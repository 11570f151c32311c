import { performance } from 'node:perf_hooks';

import { PHONE_LIKE_LATENCY, Radio } from '../lab/radio/radio';
import { scanBleDevicesMacAddress } from '../src/ble/bleScan';
import { noteSighting } from '../src/ble/bleSightings';
import { WARM_CANCEL_SETTLE_MS, WARM_CONNECT_BOUND_MS } from '../src/ble/warmConnect';
import type { BenchResult } from './results';
import { criticalPathMs, phoneAtTheFrontDoor, tapUntilOpened } from './tapToOpen';

const FRONT_DOOR = 'A4:CF:12:B3:C4:D5';

/**
 * How the tapped key's unit was last seen: not at all (cold); by the key list's
 * survey scan a moment before the tap (warm); or by a scan under an identifier
 * where it no longer answers, so the direct connection is held until its bound
 * and the targeted scan finds it (gone).
 */
type Opening = 'cold' | 'warm' | 'gone';

async function oneTap(opening: Opening): Promise<number> {
  const radio = new Radio({
    advertisingIntervalMs: PHONE_LIKE_LATENCY.advertisingIntervalMs,
    latency: PHONE_LIKE_LATENCY,
    // A phone's stack holds a direct connection to a unit that is not there.
    connectToAbsentUnit: 'wait',
    now: () => performance.now(),
  });
  const phone = await phoneAtTheFrontDoor(radio);
  if (opening === 'warm') await phone.store.dispatch(scanBleDevicesMacAddress());
  if (opening === 'gone') noteSighting(phone.fakeBle.port, FRONT_DOOR.toLowerCase(), 'gone-away');

  const { tapped, openedAt } = await tapUntilOpened(phone, `The unit (${opening})`);
  return openedAt - tapped;
}

const fixed = (value: number) => Number(value.toFixed(3));

/**
 * Tap to the relay's pulse over the phone-like radio, for a cold, a warm and a
 * gone opening (median of a few taps each, the three taking turns), against the
 * protocol's cold critical path. Prints its lines through `say`.
 */
export async function warmOpeningResults(
  say: (line: string) => void,
  rounds = 7,
): Promise<BenchResult[]> {
  const openings: Opening[] = ['cold', 'warm', 'gone'];
  for (const opening of openings) await oneTap(opening);
  const samples = new Map<Opening, number[]>(openings.map((opening) => [opening, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const opening of openings) samples.get(opening)!.push(await oneTap(opening));
  }
  const median = (opening: Opening) => {
    const sorted = [...samples.get(opening)!].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)]!;
  };
  const path = criticalPathMs();
  const cold = median('cold');
  const warm = median('warm');
  const gone = median('gone');
  say(
    `openings over the phone-like radio (median of ${rounds}, taking turns), cold critical path ${path} ms:`,
  );
  say(`  cold (nothing seen before the tap): ${cold.toFixed(1)} ms`);
  say(
    `  warm (seen by the survey scan just before): ${warm.toFixed(1)} ms, ${(cold - warm).toFixed(1)} ms sooner than cold`,
  );
  say(
    `  warm with the unit gone from where it was seen: ${gone.toFixed(1)} ms; the fallback costs ${(gone - cold).toFixed(1)} ms over a cold opening (bound ${WARM_CONNECT_BOUND_MS} ms)`,
  );
  const goneGoal = (WARM_CONNECT_BOUND_MS + WARM_CANCEL_SETTLE_MS) / path + 1.2;
  return [
    {
      name: 'warm opening / cold critical path',
      value: fixed(warm / path),
      unit: 'ratio',
      goal: '<= 0.9',
      met: warm / path <= 0.9,
    },
    {
      name: 'cold opening / cold critical path',
      value: fixed(cold / path),
      unit: 'ratio',
      goal: '<= 1.2',
      met: cold / path <= 1.2,
    },
    {
      name: 'warm opening with the unit gone / cold critical path',
      value: fixed(gone / path),
      unit: `ratio (fallback ${(gone - cold).toFixed(0)} ms over cold)`,
      // At most the bound, and the stack's letting go, over a cold opening within its goal.
      goal: `<= ${goneGoal.toFixed(2)}`,
      met: gone / path <= goneGoal,
    },
  ];
}
