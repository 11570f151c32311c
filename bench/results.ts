import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** One measured figure against its goal, as `bench/results.json` keeps it. */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  goal: string;
  met: boolean;
}

const FILE = path.join(__dirname, 'results.json');

/**
 * Writes the results into `bench/results.json`. A whole run (`keepOthers`
 * false) writes the file afresh, so that a figure renamed or dropped since
 * leaves no entry behind; a run of some figures replaces those of the same
 * name and keeps the rest.
 */
export function recordResults(
  results: BenchResult[],
  { keepOthers, file = FILE }: { keepOthers: boolean; file?: string },
): void {
  let kept: BenchResult[] = [];
  if (keepOthers && existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (Array.isArray(parsed)) kept = parsed as BenchResult[];
    } catch {
      kept = [];
    }
  }
  const names = new Set(results.map((result) => result.name));
  const merged = [...kept.filter((result) => !names.has(result.name)), ...results];
  writeFileSync(file, `${JSON.stringify(merged, null, 2)}\n`);
}
