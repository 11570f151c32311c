/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import development from '../../config/development.json';
import { developmentValues, findDevelopmentValues } from '../checkReleaseBundle';

let dir: string;
// A new folder for each test, so a bundle written by one row cannot be found by the next.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kavlo-bundle-check-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The file goes one level down, so a find also proves that the search descends from the folder it
 * is given.
 */
function bundle(bytes: Buffer, name = 'index.hbc') {
  mkdirSync(path.join(dir, '_expo'), { recursive: true });
  writeFileSync(path.join(dir, '_expo', name), bytes);
}

const text = (value: string) => Buffer.from(`\0\u0001 pre ${value} post`, 'utf8');

describe('the release bundle check', () => {
  it('passes a bundle with release values only', () => {
    bundle(text('https://api.kavlo.example/v1 rrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrr'));
    expect(findDevelopmentValues([dir])).toEqual([]);
  });

  // UTF-16 puts a zero byte after each ASCII character (`x` is 78 00), so a search for the UTF-8
  // bytes alone would miss the second row.
  it.each([
    [
      'the lab cipher key, as UTF-8',
      Buffer.from(`x${development.COMMAND_KEY}x`, 'utf8'),
      'COMMAND_KEY',
    ],
    ['the lab IV, as UTF-16', Buffer.from(`x${development.DEFAULT_IV}x`, 'utf16le'), 'DEFAULT_IV'],
    [
      'the lab origin under another path',
      text('http://127.0.0.1:4010/elsewhere'),
      'the lab origin',
    ],
    ['the example App Store listing', text(development.APP_STORE_URL), 'APP_STORE_URL'],
  ])('finds %s', (_name, bytes, setting) => {
    bundle(bytes);
    expect(findDevelopmentValues([dir]).map((find) => find.name)).toContain(setting);
  });

  // The folders are functions because Jest builds this table before `beforeEach` has set `dir`.
  it.each([
    ['a folder that does not exist', () => path.join(dir, 'missing')],
    ['a folder without a bundle', () => dir],
  ])('fails on %s rather than passing', (_name, folder) => {
    // Leaves `dir` not empty, so the second row shows that files other than a bundle do not count.
    writeFileSync(path.join(dir, 'metadata.json'), '{}');
    expect(() => findDevelopmentValues([folder()])).toThrow();
  });

  it('looks for every development value but the launch link', () => {
    const names = developmentValues().map((value) => value.name);
    // Only these three names are pinned; the list may grow.
    expect(names).toEqual(expect.arrayContaining(['COMMAND_KEY', 'WEB_HOST', 'PUBLIC_IP_URL']));
    expect(names).not.toContain('BANKID_LAUNCH_URL');
  });
});
