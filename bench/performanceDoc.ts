/*
 * Turns benchmark results into a Markdown table and, when asked, rebuilds the whole performance
 * page around it. Data runs one way: the results become table rows, the table goes to the caller,
 * and with `write` set it is also joined with the run's circumstances, its printed lines and two
 * long constant texts, written to disk and formatted in place. Nothing is measured here and
 * nothing is read back from the page, so the prose on it has its source in the constants at the
 * end. The work is synchronous, and the page is complete when the call returns.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BenchResult } from './results';

/**
 * Built from this module's own directory, so the page lands in the same place whatever directory
 * the benchmark is started from. The path is one level up from here and then into `docs`. It is
 * handed both to the write and to the formatter, which keeps the two on the same file.
 */
const DOC = path.join(__dirname, '..', 'docs', 'performance.md');

/** The results as a Markdown table: figure, value, goal, met. */
export function resultsTable(results: BenchResult[]): string {
  // Each result becomes one row, and `value` and `unit` share a cell: value 412 with unit "ms (max
  // 480)" reads "412 ms (max 480)". The texts go in unescaped, so a name, unit or goal must hold
  // no vertical bar or line break, or the columns shift. `met` is taken from the result and not
  // worked out again from the rounded value: a median of 500.4 against a goal of 500 is shown as
  // 500 with "NO", because the large-site figures compare before they round.
  const rows = results.map(
    (result) =>
      `| ${result.name} | ${result.value} ${result.unit} | ${result.goal} | ${result.met ? 'yes' : 'NO'} |`,
  );
  // The second line, of dashes, is what makes Markdown read the first as a table header, and both
  // must keep as many columns as the row template above. With no results the answer is these two
  // lines alone, a table without rows. There is no line break at the end, so whoever places the
  // table in a page has to add the blank line after it.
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
  // Built before the branch because both paths need it: the page embeds this very string and the
  // caller gets it back, so the two cannot differ in their figures.
  const table = resultsTable(results);
  // Without `write` the disk is left alone and no formatter is started, so an ordinary run leaves
  // the figures on the page as they were. The cores, load, date and printed lines are then unused,
  // although the type still asks for them.
  if (run.write) {
    // `toISOString` gives the time in UTC and its first ten characters are the year, month and
    // day. The day can therefore differ from the local one: a run at 00:30 on a machine two hours
    // ahead of UTC is dated the day before. An invalid date throws here, before the page is
    // touched.
    const day = run.date.toISOString().slice(0, 10);
    // Every element is a line or a block of lines, and each empty string becomes a blank line that
    // keeps headings, table and code block apart. The printed lines sit inside a fence so that
    // Markdown shows them as they are, which means none of them may itself be a closing fence.
    // `EXPLANATIONS` ends in a line break and the join adds another, giving the blank line before
    // the heading that opens `PHONE_PROFILES`. That text ends in a line break too, so the page
    // does as well. The load keeps one decimal: 3.27 is printed as 3.3.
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
      PHONE_PROFILES,
    ].join('\n');
    // Replaces the entire page, so anything edited by hand in it is lost; lasting changes belong
    // in the constants below. The `docs` directory must exist, since the write does not create it.
    // The write has to come before the formatter, which reworks the file in place. If the
    // formatter cannot be run or exits with an error, the call throws: the page then already holds
    // the new figures in their unaligned layout, and the caller gets no table. The formatter's own
    // output is discarded, so its message is not seen.
    writeFileSync(DOC, text);
    // Laid out as the repository's formatter keeps Markdown (aligned table columns).
    execFileSync('npx', ['prettier', '--write', DOC], { stdio: 'ignore' });
  }
  // This is the string as built above, without the column padding the formatter gives the copy on
  // disk, so a caller that prints it shows the narrow form whether or not the page was written.
  return table;
}

/**
 * Fixed text, not filled in from a run: its numbers have to be changed by hand along with the
 * benchmarks. If `LAUNCH_BACKEND_DELAY_MS` went from 8,000 to 10,000, the table would say 10 s
 * while this still said 8 s. Nothing ties a bullet to a result's name either, so a new or renamed
 * figure needs its bullet edited here. Backticks must stay escaped, as a bare one ends the
 * template, and continuation lines keep their two-space indent to stay within their bullet. Being
 * a `const` below the function that reads it, it is ready only once the module has finished
 * loading.
 */
const EXPLANATIONS = `- **Key list sync of 1,000 keys**: \`loadData()\` against the simulator in its own process, seeded
  with the large site (1,000 keys, 50 boxes over 10 locations), into an SQLite file: queue check,
  logout date and version report beside it, the key list, the box units, the mirror written in one
  transaction, the list published. Against a bare \`fetch\` of the same key list and its JSON
  parse. Median of 41 rounds each, bare and sync taking turns, after five rounds that are not
  counted (the sync runs far more of the client's code than a bare fetch, and its first rounds
  are some 10 ms slower until the engine has compiled it); with the load average while it ran.
  A key listed again as the last mirror wrote it is not handed to the store again (when the
  whole answer is the same text, its keys are not even compared), and an answer parsed from the
  very text last found in the schema's output form is not walked again, so the client's own work
  after the answer is some 2 ms. The rest of the difference is the sync's twelve other requests
  (ten unit lists, logout date, version report), each some 0.7 ms of the client's work and
  0.3 ms of the simulator's, which runs on one thread. Three things keep them out of the list's
  way: the list request goes on the wire first and the others are prepared on the turn after it
  was handed to the HTTP stack (prepared in the same turn, they were written to the socket before
  it and held it back by some 3 ms on Node 24, whose faster fetch made that most of the gap); the
  simulator sends answers under 8 KiB as they are; and it compresses the list in one job on its
  thread pool, so the small answers are served and handled while the list is compressed. Under
  heavy load (three cores left) the sync's parallel parts wait for cores; fewer requests (a list
  answer that carries each box's compartment count) would keep it near 1.1× there too.
- **Key list sync of 5,000 keys**: the same against a large site of 5,000 keys.
- **Launch to stored keys, backend delayed 8 s**: Chromium, a signed-in user with stored keys,
  every backend answer held 8 s; from the page's navigation to the first stored key row. The
  first screen is drawn without waiting for the version check.
- **Sign-in to first key row, 5,000 keys**: Chromium against the lab's large site, nothing
  stored; from the press of the sign-in button to the first key row. The fetched list is drawn
  before its mirror is written.
- **Reload to stored key rows, 5,000 keys**: the same user after the mirror is stored, the
  backend holding the list back; from the reload to the first stored row. Drawing the first
  screenful takes some 18 ms; most of the rest is opening the browser's database, which reads
  every row and unseals every stored code at open (the goal is not met until records are built
  and codes unsealed when they are read).
- **Search keystroke to filtered list, 5,000 keys**: Chromium against the lab's large site, the
  synchronised list drawn and its mirror stored; digits typed into the key list's search and
  deleted again (each key changes what the list shows, "1" alone matching every key by its postal
  code), from the key's \`keydown\` to the next frame after the rows and the count under the field
  have changed. Each key's folded name and address are computed once per listed key and kept
  with it, so a keystroke compares the typed words with 5,000 short texts and the list draws its
  first screenful of the result.
- **Bundle sizes**: each size line is followed by the ten packages that weigh most in that
  bundle, through its source map (\`bench/bundlePackages.ts\`; the app's own code as
  "(app) src/<folder>"); on Android the map covers the function bytecode, the string and literal
  tables are "(unmapped)".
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
  the RSSI read and the read of the unit's MAC characteristic, asked for together with the
  firmware read (the radio answers them side by side), and its own work between the steps.
- **Warm, cold and gone openings**: the same tap over the same radio, the three kinds taking
  turns (median of 7 each). Cold: no scan has seen the unit. Warm: the key list's 1.2-second
  survey scan saw it just before the tap, so the client connects at once by the identifier it was
  seen under, without waiting for an advertisement. Gone: a scan saw it under an identifier where
  nothing answers now; the direct connection is held (as phone stacks hold one) until its bound
  of 800 ms, cancelled, and the targeted scan finds the unit; the line gives what that fallback
  costs over a cold opening.
- **Cold, warm and gone openings on the phone profiles**: the same three taps (the front door's
  relay on grouped firmware, the kinds taking turns, nine of each) over the lab radio made with
  the Android or the iOS profile with nothing failing by chance
  (\`phoneProfile(name, { connectionFailureRate: 0, linkLossRate: 0 })\`: the profile's times;
  the faults are the fault matrix's), round r drawing from seed r + 1 and tapping at a moment
  of the units' 100 ms advertising that the seed picks. Each run is set against the cold
  critical path of its own draws (\`runPath\` in \`bench/phoneProfileOpenings.ts\`): from the
  scan's start to its first report of the unit, the advertisement after it that the connection
  is made at, the link's drawn connection interval to its first event, the time each needed
  request took on that link (MTU exchange, parameter update, the eight requests of the
  discovery, enabling notifications, the identity and firmware reads, the two writes) and the
  fixed 50 ms; a warm run,
  which did not scan, takes the profile's mean scan start and half an advertising interval in
  place of its scan. What the ratio shows is what the client adds: a scan started later,
  requests beyond the path (on Android the RSSI read, which its BLE library queues with the
  requests), and its own work. The identity read is in the path: the unit must name the MAC
  text it was taken for before anything is written to it, so no client of this protocol can
  leave it out. Each figure is the median of its runs'
  ratios. Set against the profile's mean path instead, nine runs would mostly measure their
  draws: iOS draws an interval of 15 or 30 ms for each connection, which halves or doubles the
  link's time, and an Android scan starts in 50 to 500 ms. The line printed for each profile
  gives its mean path and the median of the runs' own paths beside the openings. Goals: cold
  at most 1.1 and warm at most 0.85 of the cold path; gone at most the direct connection's
  bound and its settling (900 ms) over the median of its runs' paths, plus 1.1.
- **Ten openings in 30 s, Android profile**: the Android profile as it stands (its failed
  connections and lost links drawn from seed 7) over the demo site's units: the key list's
  survey scan, then a tap every 3 s on three relays in turn (front door, laundry room, garage
  gate), each run until its unit pulses its relay or the attempt's 10 s are up. All ten must
  open, and no 30 s may hold a sixth scan start: Android takes it without a word and it reports
  nothing, so the opening behind it can only time out. The run prints each tap, each scan start
  and the worst window's count.
- **What a phone adds that the radio model does not.** The model starts a scan at once and
  answers every GATT operation in 30 ms, side by side. On Android a scan start goes through the
  system's Bluetooth service and the first report arrives some 50 to 500 ms later (and an app may
  start at most five scans in 30 seconds; later starts report nothing), which the warm opening
  does not pay. Each GATT request waits for the link's next connection events: one round trip
  takes one to two connection intervals (7.5 to 50 ms on Android, where the stack begins at its
  balanced 30 to 50 ms; 15 to 30 ms on iOS), and the ATT bearer takes one request at a time, so
  the identity and firmware reads that the client asks for together still follow each other on
  a phone (the RSSI read is a controller command and runs beside them on iOS; Android's BLE
  library queues it with the rest). And a connection is only made at one of the unit's
  advertisements (the phone answers one with its connection request): the model's 400 ms leave
  that wait out, so on a phone a warm opening still waits for an advertisement (50 ms on average
  with these units), inside the connection instead of in a scan. On a phone both openings are
  therefore some 60 to 150 ms slower than here; the warm opening keeps its lead of the scan
  start and of the hand-over from the scan report to the connection, and on Android of the scan
  budget.
`;

/** Kept below the figures as it stands; its figures come from the profiles, not from a run. */
const PHONE_PROFILES = `## Phone profiles

The radio answers in fixed times unless it is made with a profile (\`new Radio({ profile:
ANDROID_PROFILE, seed: 7 })\`, \`lab/radio/phoneProfiles.ts\`; the web target with
\`?labRadio=android&labRadioSeed=7\`). Every draw comes from one seeded generator, so a seed gives
the same run every time.

| Figure                         | Android                                    | iOS                         |
| ------------------------------ | ------------------------------------------ | --------------------------- |
| scan start to listening        | 50–500 ms, then the next advertisement     | 10–40 ms, then the next     |
| scan budget                    | 5 starts in any 30 s; later ones hear none | none                        |
| connection interval            | 30–50 ms (steps of 1.25 ms)                | 15 or 30 ms                 |
| one ATT request                | 1–2 intervals, one at a time per link      | the same                    |
| RSSI read                      | queued with the requests                   | beside them (1–2 intervals) |
| connection                     | at the next advertisement + 1 interval     | the same                    |
| MTU exchange, parameter update | one request each, after connecting         | the same (MTU always)       |
| failed connections             | 3 in 100, status 133 (GATT_ERROR)          | 1 in 100, no status         |
| link lost during a request     | 2 in 1,000                                 | 2 in 1,000                  |

Where the figures come from:

- **Scan budget.** Android 7.0 added it to the Bluetooth service (AOSP change 215844:
  \`AppScanStats\` keeps an app's last five scan starts and refuses a start while the oldest of
  them is under 30 s old). The refused start is not reported to the app and is not counted.
  Described in Classy Code's "Undocumented Android 7 BLE Behavior Changes" (2017).
- **Scan start.** On Android a start goes through the system's Bluetooth service: the scanner is
  registered, then the controller's scan is enabled. Logs published on Estimote's forum
  ("Nearables on Android scan interval", 2016) show 60 to 120 ms to the registration alone; the
  range up to 500 ms is that of busy phones. iOS publishes no figure; its scans start in the
  app's own Bluetooth session without a budget, so the profile takes tens of milliseconds.
- **Connection intervals.** Android's \`BluetoothGatt.CONNECTION_PRIORITY_BALANCED\` is the
  default of every connection ("the connection parameters recommended by the Bluetooth SIG");
  AOSP's stack sets it as 24 to 40 units of 1.25 ms (\`BTM_BLE_CONN_INT_MIN_DEF\`,
  \`BTM_BLE_CONN_INT_MAX_DEF\`), 30 to 50 ms. Apple's "Accessory Design Guidelines for Apple
  Devices" (section Connection Parameters) ask for intervals of at least 15 ms in multiples of
  15 ms.
- **One request at a time.** ATT is a sequential protocol: a client sends its next request only
  after the answer to the last (the Bluetooth Core standard's ATT chapter, "sequential protocol"); Android's
  \`BluetoothGatt\` keeps one operation outstanding per link. A request is sent at a connection
  event and answered at the next or the one after.
- **Connection at an advertisement.** The phone sends its connection request in answer to one of
  the unit's advertisements, and the link's first connection event follows within one interval
  (the link layer's \`CONNECT_IND\` and its transmit window). While the unit does not advertise the request is
  held until its time-out.
- **Status 133.** \`GATT_ERROR\` (0x85) in AOSP's \`gatt_api.h\`, the status of most failed
  connections; Martijn van Welie's "Making Android BLE work — part 2" (2019) describes it and
  the 30 s time-out of a direct connection. No platform publishes a rate: three in a hundred on
  Android and one in a hundred on iOS stand for the "few in a hundred" of field reports, and
  tests set their own.

\`openingCriticalPath(profile, { warm })\` gives what no client can avoid for an opening (scan
start and advertisement on a cold opening, the advertisement the connection is made at, first
connection event, MTU exchange, parameter update, the eight requests of a discovery, enabling
notifications, the firmware read, the fixed 50 ms and the two writes), each step with its least,
mean and most:

| Opening       | Least  | Mean     | Most     |
| ------------- | ------ | -------- | -------- |
| Android, cold | 650 ms | 1,355 ms | 2,200 ms |
| Android, warm | 500 ms | 980 ms   | 1,600 ms |
| iOS, cold     | 385 ms | 720 ms   | 1,160 ms |
| iOS, warm     | 275 ms | 595 ms   | 1,020 ms |
`;
