// The Babel plugin of babel.config.js that moves a package's export list onto the
// declarations, so that the bundler's tree shaking can leave unused ones out.
import { readFileSync } from 'node:fs';

import { transformSync } from '@babel/core';

import plugin from '../../config/exportsAtDeclarations';

const PACKAGE_FILE = '/app/node_modules/lib/dist/index.mjs';

function rewrite(code: string, filename = PACKAGE_FILE): string {
  const result = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [[plugin, { packages: ['lib', 'valibot'] }]],
  });
  return result!.code!;
}

/** What a module exports, run as CommonJS. */
function exportsOf(code: string): Record<string, unknown> {
  const commonJs = transformSync(code, {
    filename: 'module.mjs',
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  })!.code!;
  const exports: Record<string, unknown> = {};
  new Function('exports', commonJs)(exports);
  return exports;
}

const LIBRARY = `
function helper(x) { return x + 1; }
function schema() { return { reference: schema, value: helper(1) }; }
const PATTERN = /^a+$/;
class Failure extends Error {}
const early = started();
function started() { return 'loaded'; }
function enum_() { return 'enum'; }
const named = selfNamed();
function selfNamed() { return selfNamed.name; }
export { helper, schema, PATTERN, Failure, early, started, enum_ as enum, enum_, named, selfNamed };
`;

describe('a listed package file', () => {
  const code = rewrite(LIBRARY);

  it.each([
    ['a function that does not name itself', /^export function helper\(/m],
    ['a function that names itself, as a constant', /^export const schema = function _schema\(/m],
    ['a constant', /^export const PATTERN = /m],
    ['a class', /^export class Failure /m],
    ['a constant computed while loading', /^export const early = started\(\);/m],
    ['a function called while loading, still hoisted', /^export function started\(/m],
  ])('exports %s where it is declared', (_case, declared) => {
    expect(code).toMatch(declared);
  });

  it('keeps in a list a name exported under another, and a function naming itself that runs while loading', () => {
    expect(code.match(/^export \{.*\};$/gm)).toEqual(['export { enum_ as enum, selfNamed };']);
    expect(code).toMatch(/^function selfNamed\(\) \{\n {2}return selfNamed\.name;/m);
  });

  it('exports the same values as before, a function still naming itself', () => {
    const before = exportsOf(LIBRARY);
    const after = exportsOf(code);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    const schema = after.schema as () => { reference: unknown; value: number };
    expect(schema()).toEqual({ reference: schema, value: 2 });
    expect(after.early).toBe('loaded');
    expect(after.PATTERN).toEqual(/^a+$/);
    expect((after.enum as () => string)()).toBe('enum');
    expect(after.named).toBe('selfNamed');
  });
});

it.each([
  ['the app', '/app/src/api/answerSchemas.ts'],
  ['a package not listed', '/app/node_modules/other/index.mjs'],
])('leaves the files of %s as they are', (_case, filename) => {
  expect(rewrite(LIBRARY, filename)).toMatch(/^export \{ helper, schema, PATTERN,/m);
});

it("moves valibot's exports onto their declarations, but for the names of words JavaScript keeps", () => {
  const file = require.resolve('valibot').replace(/index\.cjs$/, 'index.mjs');
  const source = readFileSync(file, 'utf8');
  const code = rewrite(source, file);
  const listed = (code.match(/^export \{(.*)\};$/gm) ?? []).flatMap((list) =>
    list.slice('export {'.length, -2).split(',').filter(Boolean),
  );
  const declared = code.match(/^export (const|let|var|function|class) /gm) ?? [];
  expect(declared.length).toBeGreaterThan(300);
  // Left in the list: only names JavaScript keeps for itself, each exported under another.
  expect(listed.length).toBeGreaterThan(0);
  for (const name of listed)
    expect(name.trim()).toMatch(/^\w+ as (enum|function|null|undefined|void)$/);
});
