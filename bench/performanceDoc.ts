import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BenchResult } from './results';

const DOC = path.join(__dirname, '..', 'docs', 'performance.md');

/** The results as a Markdown table: figure, value, goal, met. */
export function resultsTable(results: BenchResult[]): string {
  const rows = results.map(
    (result) =>
      `| ${result.name} | ${result.value} ${result.unit} | ${result.goal} | ${result.met ? 'yes' : 'NO'} |`,
  );
  return ['| Figure | Value | Goal | Met |', '| --- | --- | --- | --- |', ...rows].join('\n');
}

/**
 * Gives the table of one run; with `write` it also replaces the figures in
 * docs/performance.md, keeping the explanations below them.
 */
export function writePerformanceDoc(
  results: BenchResult[],
  run: { cores: number; load: number; date: Date; write: boolean; lines: string[] },
): string {
  const table = resultsTable(results);
  if (run.write) {
    const day = run.date.toISOString().slice(0, 10);
    const text = [
      '# Performance',
      '',
      `Figures of one \`npm run bench\` run on ${day}, on a machine with ${run.cores} cores`,
      `shared with other work (load average ${run.load.toFixed(1)} at the end of the run).`,
      '`npm run bench -- --doc` writes this page again.',
      '',
      table,
      '',
      '## What the run printed',
      '',
      '```text',
      ...run.lines,
      '```',
      '',
      '## What each figure measures',
      '',
      EXPLANATIONS,
    ].join('\n');
    writeFileSync(DOC, text);
    // Laid out as the repository's formatter keeps Markdown (aligned table columns).
    execFileSync('npx', ['prettier', '--write', DOC], { stdio: 'ignore' });
  }
  return table;
}

const EXPLANATIONS = `- **Key list sync of 1,000 keys**: \`loadData()\` against the simulator in its own process, seeded
  with the large site (1,000 keys, 50 boxes over 10 locations), into an SQLite file: queue check,
  logout date and version report beside it, the key list, the box units, the mirror written in one
  transaction, the list published. Against a bare \`fetch\` of the same key list and its JSON
  parse. Median of 21 each.
- **Offline key list from 1,000 stored keys**: \`loadAccessFromDatabase(false)\` (clock guard,
  expiry, order) over the stored mirror, against copying the 1,000 stored records into plain
  values.
- **Attempt start to first command write**: a zero-latency radio, from the attempt's start to the
  unit receiving the opening write, against the protocol's fixed 50 ms wait before the first
  grouped write.
- **Tap to opening, phone-like radio**: \`handleEntrance\` on a relay (firmware 3.4.2, new
  connection) with the lab radio advertising every 100 ms, connecting in 400 ms, 30 ms per GATT
  operation and per write with response; from the tap to the unit pulsing its relay. The critical
  path is what no client can avoid: the first advertisement (100), connect (400), discovery (30),
  the firmware read that decides the frame form (30), the time sync write (30), the fixed wait
  (50), the opening write (30) = 670 ms. \`npm run bench\` prints what the client adds beyond it:
  the RSSI read and the read of the unit's MAC characteristic (30 ms each), and its own work
  between the steps.
- **One-record commit**: one access log written into SQLite stores of 1,000 and 10,000 records
  (median of 200, the two stores taking turns): a commit writes the rows it changed, whatever
  the store holds.
- **Web cold start**: a fresh Chromium context (no cache, no storage) loading the exported web app
  from the lab on loopback, until the start screen's sign-in button is visible; from the page's
  navigation start. Five runs; the goal holds for each.
- **Bundle sizes**: the web scripts gzipped; the phone bundles' Hermes bytecode against their
  budget.
`;
