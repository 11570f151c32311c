// What each package weighs in a bundle, read from the bundle's source map, so
// that a size that grows shows where it grew.
//
// A script's map gives each generated line and column the source it came from:
// a stretch of the script from one mapping to the next belongs to that source.
// Hermes' map (`hermesc -output-source-map`) has one line whose columns are byte
// offsets in the bytecode of the functions, so a stretch is a number of bytes
// there. The rest of a bytecode file (the string and literal tables, the function
// headers) is named by no mapping and is counted apart.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { AnyMap, eachMapping, type SectionedSourceMapInput } from '@jridgewell/trace-mapping';

/** Bytes per owner: a package, "(app) src/<folder>", "(bundler)", or UNMAPPED. */
export type PackageBytes = Map<string, number>;

/** What no mapping names: text between modules, or a bytecode file's tables. */
export const UNMAPPED = '(unmapped)';

const NODE_MODULES = '/node_modules/';

/** The package, or the folder of the app, that a source of a bundle's map belongs to. */
export function ownerOf(source: string | null | undefined): string {
  if (!source) return UNMAPPED;
  const file = source.replace(/\\/g, '/');
  const inPackages = file.lastIndexOf(NODE_MODULES);
  if (inPackages >= 0) {
    const parts = file.slice(inPackages + NODE_MODULES.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  // The bundler's own prelude, polyfills and shims have names of their own.
  if (file.startsWith('\0') || file.startsWith('__')) return '(bundler)';
  const parts = file.replace(/^\/+/, '').split('/');
  if (parts[0] === 'src') return parts.length > 2 ? `(app) src/${parts[1]}` : '(app) src';
  return `(app) ${parts[0]}`;
}

function add(sizes: PackageBytes, owner: string, bytes: number): void {
  if (bytes > 0) sizes.set(owner, (sizes.get(owner) ?? 0) + bytes);
}

/**
 * The bytes of a Hermes bundle of `bundleBytes` bytes per owner. A mapping owns
 * the bytecode from its offset to the next mapping's; what lies before the first
 * one or outside the functions is UNMAPPED.
 */
export function hermesPackageBytes(
  map: SectionedSourceMapInput,
  bundleBytes: number,
): PackageBytes {
  const marks: { offset: number; owner: string }[] = [];
  eachMapping(new AnyMap(map), (mapping) => {
    if (mapping.generatedLine !== 1) {
      throw new Error(`a bytecode map has one line, not line ${mapping.generatedLine}`);
    }
    marks.push({ offset: mapping.generatedColumn, owner: ownerOf(mapping.source) });
  });
  marks.sort((a, b) => a.offset - b.offset);
  const sizes: PackageBytes = new Map();
  let named = 0;
  for (const [index, mark] of marks.entries()) {
    const next = marks[index + 1];
    if (!next) break;
    add(sizes, mark.owner, next.offset - mark.offset);
    named += next.offset - mark.offset;
  }
  if (named > bundleBytes) {
    throw new Error(`the map names ${named} bytes of a bundle of ${bundleBytes}`);
  }
  add(sizes, UNMAPPED, bundleBytes - named);
  return sizes;
}

/**
 * The text of a script per owner: each mapping owns its line from its column to
 * the next mapping's (or the line's end, with the line break); text before a
 * line's first mapping, and lines without one, are UNMAPPED.
 */
export function scriptPackageText(map: SectionedSourceMapInput, code: string): Map<string, string> {
  const lines = code.split('\n');
  const marks: { column: number; owner: string }[][] = lines.map(() => []);
  eachMapping(new AnyMap(map), (mapping) => {
    marks[mapping.generatedLine - 1]?.push({
      column: mapping.generatedColumn,
      owner: ownerOf(mapping.source),
    });
  });
  const pieces = new Map<string, string[]>();
  const give = (owner: string, text: string) => {
    if (!text) return;
    const list = pieces.get(owner);
    if (list) list.push(text);
    else pieces.set(owner, [text]);
  };
  for (const [index, line] of lines.entries()) {
    const text = index < lines.length - 1 ? `${line}\n` : line;
    const onLine = marks[index]!.sort((a, b) => a.column - b.column);
    give(UNMAPPED, text.slice(0, onLine[0]?.column ?? text.length));
    for (const [at, mark] of onLine.entries()) {
      give(mark.owner, text.slice(mark.column, onLine[at + 1]?.column ?? text.length));
    }
  }
  return new Map([...pieces].map(([owner, list]) => [owner, list.join('')]));
}

/** How to count an owner's text: its bytes, or its bytes gzipped by themselves. */
export type TextMeasure = 'bytes' | 'gzip';

function measured(text: string, measure: TextMeasure): number {
  return measure === 'gzip' ? gzipSync(text).length : Buffer.byteLength(text);
}

/**
 * The scripts of a web export (every .js file under _expo/static/js/web) per owner,
 * from the map beside each; null when a script has no map beside it.
 */
export function webPackageBytes(webDir: string, measure: TextMeasure): PackageBytes | null {
  const folder = path.join(webDir, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(folder).filter((name) => name.endsWith('.js'));
  if (scripts.some((name) => !existsSync(path.join(folder, `${name}.map`)))) return null;
  const texts = new Map<string, string[]>();
  for (const name of scripts) {
    const code = readFileSync(path.join(folder, name), 'utf8');
    const map = readFileSync(path.join(folder, `${name}.map`), 'utf8');
    for (const [owner, text] of scriptPackageText(map, code)) {
      texts.set(owner, [...(texts.get(owner) ?? []), text]);
    }
  }
  return new Map([...texts].map(([owner, list]) => [owner, measured(list.join(''), measure)]));
}

/** The one Hermes bundle of an export for `platform` per owner, from its map. */
export function exportedHermesPackageBytes(exportDir: string, platform: string): PackageBytes {
  const folder = path.join(exportDir, '_expo', 'static', 'js', platform);
  const bundle = readdirSync(folder).find((name) => name.endsWith('.hbc'));
  const mapFile = bundle && path.join(folder, `${bundle}.map`);
  if (!mapFile || !existsSync(mapFile)) throw new Error(`no bundle with a map in ${folder}`);
  return hermesPackageBytes(
    readFileSync(mapFile, 'utf8'),
    readFileSync(path.join(folder, bundle)).length,
  );
}

const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/**
 * The printed line of the largest owners, UNMAPPED left out of the ranking and
 * named after it, e.g. "  top packages: react-native-web 160.2 KB, ...".
 */
export function topPackagesLine(sizes: PackageBytes, count = 10, what = ''): string {
  const ranked = [...sizes]
    .filter(([owner]) => owner !== UNMAPPED)
    .sort(([ownerA, a], [ownerB, b]) => b - a || ownerA.localeCompare(ownerB))
    .slice(0, count)
    .map(([owner, bytes]) => `${owner} ${kilobytes(bytes)}`);
  const unmapped = sizes.get(UNMAPPED);
  const rest = unmapped ? `; ${kilobytes(unmapped)} ${UNMAPPED}` : '';
  return `  top packages${what ? ` (${what})` : ''}: ${ranked.join(', ')}${rest}`;
}
