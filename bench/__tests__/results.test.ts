/*
 * Runs `recordResults` against a real file in a scratch folder, seeded anew before each test, and
 * reads that file back to check which entries are left and in which order.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { recordResults, type BenchResult } from '../results';

const figure = (name: string, value: number): BenchResult => ({
  name,
  value,
  unit: 'ratio',
  goal: '<= 1',
  met: value <= 1,
});

describe('bench/results.json', () => {
  let directory: string;
  let file: string;
  // Unit, goal and `met` are dropped; the file's order stays, so the expectations check it too.
  const names = () =>
    (JSON.parse(readFileSync(file, 'utf8')) as BenchResult[]).map(({ name, value }) => [
      name,
      value,
    ]);

  beforeEach(() => {
    directory = mkdtempSync(path.join(tmpdir(), 'bench-results-'));
    file = path.join(directory, 'results.json');
    writeFileSync(
      file,
      JSON.stringify([figure('renamed since', 2), figure('key list', 1.4), figure('other', 0.5)]),
    );
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  test('a whole run leaves no entry of a figure it no longer measures', () => {
    recordResults([figure('key list', 1.2), figure('other', 0.6)], { keepOthers: false, file });
    expect(names()).toEqual([
      ['key list', 1.2],
      ['other', 0.6],
    ]);
  });

  test('a run of some figures replaces those and keeps the rest', () => {
    recordResults([figure('key list', 1.2)], { keepOthers: true, file });
    // Kept entries come first and the run's own are appended, so 'key list' moves from second
    // place to last.
    expect(names()).toEqual([
      ['renamed since', 2],
      ['other', 0.5],
      ['key list', 1.2],
    ]);
  });

  test('a file that is no list is written afresh by a partial run too', () => {
    // Valid JSON, so it gets past the parse and is turned down by the array check, not by the
    // `catch`.
    writeFileSync(file, '{"not": "a list"}');
    recordResults([figure('key list', 1.2)], { keepOthers: true, file });
    expect(names()).toEqual([['key list', 1.2]]);
  });
});
