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

/** Writes the results into `bench/results.json`, replacing earlier ones of the same name. */
export function recordResults(results: BenchResult[]): void {
  let kept: BenchResult[] = [];
  if (existsSync(FILE)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(FILE, 'utf8'));
      if (Array.isArray(parsed)) kept = parsed as BenchResult[];
    } catch {
      kept = [];
    }
  }
  const names = new Set(results.map((result) => result.name));
  const merged = [...kept.filter((result) => !names.has(result.name)), ...results];
  writeFileSync(FILE, `${JSON.stringify(merged, null, 2)}\n`);
}
