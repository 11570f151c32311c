/*
 * Checks how bundle bytes are charged to packages through source maps, from naming the owner of a
 * single source path up to the printed ranking. The bytecode and script suites each hold one
 * expected table against the same mappings given in two forms, so both forms must yield equal
 * sizes. The web export suite puts that script and map on disk, beside a second script, and counts
 * the whole folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { SourceMapSegment } from '@jridgewell/trace-mapping';

import {
  hermesPackageBytes,
  ownerOf,
  scriptPackageText,
  topPackagesLine,
  UNMAPPED,
  webPackageBytes,
} from '../bundlePackages';

/** A map of version 3, its mappings either encoded or as segments. */
const mapOf = <Mappings extends string | SourceMapSegment[][]>(
  sources: string[],
  mappings: Mappings,
) => ({
  version: 3 as const,
  sources,
  names: [],
  mappings,
});

// The last node_modules folder in a path decides, so a package nested under expo is charged to
// itself. A file directly in src has no folder to name and falls to plain "(app) src".
describe('the owner of a source', () => {
  it.each([
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['/node_modules/expo/node_modules/whatwg-url/index.js', 'whatwg-url'],
    ['C:\\app\\node_modules\\uuid\\dist\\v4.js', 'uuid'],
    ['/src/screens/KeyListView/KeyListView.tsx', '(app) src/screens'],
    ['/src/ble/bleManager.ts', '(app) src/ble'],
    ['/src/loose.ts', '(app) src'],
    ['/lab/radio/radio.ts', '(app) lab'],
    ['/index.tsx', '(app) index.tsx'],
    ['\0polyfill:external-require', '(bundler)'],
    ['__prelude__', '(bundler)'],
    [null, UNMAPPED],
    ['', UNMAPPED],
  ])('%j belongs to %j', (source, owner) => {
    expect(ownerOf(source)).toBe(owner);
  });
});

// Hermes' map: one line whose columns are offsets in the bytecode. The mapping at
// 230 is the last one and owns nothing after it.
const BYTECODE_SOURCES = [
  '/node_modules/react-native/Libraries/A.js',
  '/src/screens/LoginView/LoginView.tsx',
  '/node_modules/react-native/index.js',
  '/node_modules/@scope/pkg/lib/b.js',
];
/**
 * Each segment is generated column, source index, original line and original column. Neighbouring
 * offsets give the sizes: 110 - 10 = 100 bytes for source 0, then 50, 40 and 30, which makes 220
 * named bytes.
 */
const BYTECODE_SEGMENTS: SourceMapSegment[][] = [
  [
    [10, 0, 0, 0],
    [110, 1, 0, 0],
    [160, 2, 0, 0],
    [200, 3, 0, 0],
    [230, 1, 5, 0],
  ],
];
/**
 * Sources 0 and 2 are both in react-native, so their 100 and 40 add up. The 80 unmapped bytes are
 * the 10 before the first mapping and the 70 from offset 230 to the end at 300.
 */
const BYTECODE_SIZES = new Map([
  ['react-native', 100 + 40],
  ['(app) src/screens', 50],
  ['@scope/pkg', 30],
  [UNMAPPED, 300 - 220],
]);

describe('bytecode per owner', () => {
  it('gives each mapping the bytes up to the next one and the rest to no one', () => {
    expect(hermesPackageBytes(mapOf(BYTECODE_SOURCES, BYTECODE_SEGMENTS), 300)).toEqual(
      BYTECODE_SIZES,
    );
  });

  // An exported map is read from its file as JSON text, so this form has to give the same table as
  // the segments.
  it('reads the same from the JSON text of the map', () => {
    const text = JSON.stringify(mapOf(BYTECODE_SOURCES, 'UAAA,oGCAA,kDCAA,wCCAA,8BFKA'));
    expect(hermesPackageBytes(text, 300)).toEqual(BYTECODE_SIZES);
  });

  // With 220 bytes named out of 200 the unmapped rest would be -20, which the sum drops without a
  // word, so the mismatch has to throw.
  it.each<[string, SourceMapSegment[][], number, RegExp]>([
    ['a map of two lines', [[[0, 0, 0, 0]], [[5, 0, 0, 0]]], 300, /one line/],
    ['a map naming more bytes than the bundle has', BYTECODE_SEGMENTS, 200, /names 220 bytes/],
  ])('refuses %s', (_case, mappings, bundleBytes, message) => {
    expect(() => hermesPackageBytes(mapOf(BYTECODE_SOURCES, mappings), bundleBytes)).toThrow(
      message,
    );
  });
});

// A script of three lines: "alpha" owns "AAAA" and "XXdd\n", the app "bbbé\n",
// and "cc" before line 2's first mapping and the last line, mapped nowhere, are no one's.
const SCRIPT = 'AAAAbbbé\nccXXdd\nzz';
const SCRIPT_MAP = mapOf(['/node_modules/alpha/index.js', '/src/app/main.tsx'], 'AAAA,ICAA;EDCA;');
const SCRIPT_TEXT = new Map([
  ['alpha', 'AAAAXXdd\n'],
  ['(app) src/app', 'bbbé\n'],
  [UNMAPPED, 'cczz'],
]);
/**
 * Owners are the keys of a map and never equal, so the comparator needs no case for a tie.
 */
const sorted = (texts: Map<string, string>) =>
  new Map([...texts].sort(([a], [b]) => (a < b ? -1 : 1)));

describe('script text per owner', () => {
  it('gives each mapping its line up to the next mapping or the line end', () => {
    expect(sorted(scriptPackageText(SCRIPT_MAP, SCRIPT))).toEqual(sorted(SCRIPT_TEXT));
  });

  // Every section has one mapping at its own start, which the offset moves to columns 0 and 4 of
  // the first line and column 2 of the second. Text from both alpha sections still ends up under
  // one owner.
  it('reads a map of sections, as the web export writes, at each section offset', () => {
    const sectioned = {
      version: 3 as const,
      sections: [
        { offset: { line: 0, column: 0 }, map: mapOf(['/node_modules/alpha/index.js'], 'AAAA') },
        { offset: { line: 0, column: 4 }, map: mapOf(['/src/app/main.tsx'], 'AAAA') },
        { offset: { line: 1, column: 2 }, map: mapOf(['/node_modules/alpha/index.js'], 'AAAA') },
      ],
    };
    expect(sorted(scriptPackageText(sectioned, SCRIPT))).toEqual(sorted(SCRIPT_TEXT));
  });
});

describe('the scripts of a web export', () => {
  let webDir: string;
  let folder: string;
  // The folder is built anew for each test, because one of them deletes a map.
  beforeEach(() => {
    webDir = mkdtempSync(path.join(tmpdir(), 'bundle-packages-'));
    folder = path.join(webDir, '_expo', 'static', 'js', 'web');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'index-1.js'), SCRIPT);
    writeFileSync(path.join(folder, 'index-1.js.map'), JSON.stringify(SCRIPT_MAP));
    writeFileSync(path.join(folder, 'chunk-2.js'), 'QQQQ');
    writeFileSync(
      path.join(folder, 'chunk-2.js.map'),
      JSON.stringify(mapOf(['/node_modules/beta/x.js'], 'AAAA')),
    );
  });
  afterEach(() => rmSync(webDir, { recursive: true, force: true }));

  // The app's "bbbé" and its line break are five characters but six bytes, as é takes two in
  // UTF-8.
  it('counts every script, in bytes or each owner gzipped by itself', () => {
    expect(webPackageBytes(webDir, 'bytes')).toEqual(
      new Map([
        ['alpha', 9],
        ['(app) src/app', 6],
        [UNMAPPED, 4],
        ['beta', 4],
      ]),
    );
    // Alpha's two pieces are joined before they are compressed, so the expected length is that of
    // one gzip stream.
    expect(webPackageBytes(webDir, 'gzip')?.get('alpha')).toBe(gzipSync('AAAAXXdd\n').length);
  });

  // One missing map voids the whole count, even though index-1.js still has its own; a partial
  // table would understate the export.
  it('gives nothing when a script has no map beside it', () => {
    rmSync(path.join(folder, 'chunk-2.js.map'));
    expect(webPackageBytes(webDir, 'bytes')).toBeNull();
  });
});

describe('the printed line', () => {
  // With a count of 3, "small" is cut. The unmapped entry is the largest of all, yet takes none of
  // the three places.
  it('ranks the largest owners, ties by name, and names the unmapped rest after them', () => {
    const sizes = new Map([
      ['small', 900],
      [UNMAPPED, 1_301_900],
      ['react-native', 487_440],
      ['(app) src/screens', 128_400],
      ['beta', 128_400],
    ]);
    expect(topPackagesLine(sizes, 3)).toBe(
      '  top packages: react-native 487.4 KB, (app) src/screens 128.4 KB, beta 128.4 KB; 1301.9 KB (unmapped)',
    );
    // Without an unmapped entry the line ends after the ranking, and a count above the number of
    // owners lists them all.
    expect(topPackagesLine(new Map([['a', 1500]]), 10, 'gzipped')).toBe(
      '  top packages (gzipped): a 1.5 KB',
    );
  });
});
