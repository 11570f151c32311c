// CI: a release bundle must not contain the development values (the lab's
// addresses and cipher settings, the example store listings), in any form a
// bundle keeps text: UTF-8 (JavaScript, Hermes' ASCII strings) or UTF-16
// (Hermes' other strings). Exits 1 naming each setting found, never its value.
//
//   tsx scripts/checkReleaseBundle.ts DIR...
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import development from '../config/development.json';

export interface DevelopmentValue {
  name: string;
  value: string;
}

/**
 * The values to look for. The identity app's launch link is that app's own
 * public link, the same in every profile, so it is no sign of the lab; the
 * lab's origin is looked for by itself too, whatever path follows it.
 */
export function developmentValues(): DevelopmentValue[] {
  const values: DevelopmentValue[] = Object.entries(development)
    .filter(([name]) => name !== '_comment' && name !== 'BANKID_LAUNCH_URL')
    .map(([name, value]) => ({ name, value: String(value) }));
  values.push({ name: 'the lab origin', value: new URL(development.BASE_API_URL).host });
  return values;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Where each value was found; fails on an input that is missing or holds no bundle. */
export function findDevelopmentValues(
  dirs: string[],
  values: DevelopmentValue[] = developmentValues(),
): { name: string; file: string }[] {
  if (dirs.length === 0) throw new Error('no bundle folder given');
  const finds: { name: string; file: string }[] = [];
  for (const dir of dirs) {
    if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`${dir} is not a folder`);
    const files = filesUnder(dir);
    if (!files.some((file) => /\.(hbc|js)$/.test(file)))
      throw new Error(`${dir} holds no bundle (.hbc or .js)`);
    for (const file of files) {
      const bytes = readFileSync(file);
      for (const { name, value } of values) {
        const forms = [Buffer.from(value, 'utf8'), Buffer.from(value, 'utf16le')];
        if (forms.some((form) => bytes.includes(form))) finds.push({ name, file });
      }
    }
  }
  return finds;
}

if (require.main === module) {
  try {
    const finds = findDevelopmentValues(process.argv.slice(2));
    for (const { name, file } of finds)
      console.error(`development value of ${name} found in ${file}`);
    if (finds.length > 0) process.exit(1);
    console.log('no development value in the release bundle');
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
