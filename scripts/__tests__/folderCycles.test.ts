/** @jest-environment node */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { cycles, folderEdges, loopThrough } from '../folderCycles';

/** A scratch src/ tree from a table of file → text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'folder-cycles-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function cyclesOf(files: Record<string, string>): string[][] {
  const root = tree(files);
  scratch.push(root);
  return cycles(folderEdges(root).values());
}

const LOW = 'export const low = 1;\nexport type Low = number;\n';

describe('the folder cycles of a src tree', () => {
  test.each([
    [
      'a value import back',
      "import { low } from '../low/x';\nexport const up = low;",
      [['high', 'low']],
    ],
    ['an import of a type only', "import type { Low } from '../low/x';\nexport type Up = Low;", []],
    [
      'named imports that are all types',
      "import { type Low } from '../low/x';\nexport type Up = Low;",
      [],
    ],
    [
      'a type beside a value',
      "import { low, type Low } from '../low/x';\nexport const up: Low = low;",
      [['high', 'low']],
    ],
    ['a re-export of everything', "export * from '../low/x';", [['high', 'low']]],
    ['a re-export of types', "export type { Low } from '../low/x';", []],
    ['a require call', "export const up = require('../low/x');", [['high', 'low']]],
    ['a dynamic import', "export const up = () => import('../low/x');", [['high', 'low']]],
    ['a side-effect import', "import '../low/x';", [['high', 'low']]],
  ])('the low folder importing the high one back by %s', (_name, lowBack, expected) => {
    expect(
      cyclesOf({
        'high/y.ts': "import { low } from '../low/x';\nexport const high = low;\n",
        'low/x.ts': LOW,
        'low/back.ts': lowBack.replace(/\.\.\/low\/x/g, '../high/y'),
      }),
    ).toEqual(expected);
  });

  test.each([
    [
      'a platform variant',
      { 'low/back.native.ts': "import { high } from '../high/y';\nexport const b = high;\n" },
    ],
    [
      'a folder index',
      { 'low/back.ts': "import { high } from '../high';\nexport const b = high;\n" },
    ],
  ])('an import reaching the high folder through %s counts', (_name, back) => {
    expect(
      cyclesOf({
        'high/y.ts': "import { low } from '../low/x';\nexport const high = low;\n",
        'high/index.ts': "export { high } from './y';\n",
        'low/x.ts': LOW,
        ...back,
      }),
    ).toEqual([['high', 'low']]);
  });

  test('tests, their helpers and the fake ports may import any folder', () => {
    expect(
      cyclesOf({
        'high/y.ts': "import { low } from '../low/x';\nexport const high = low;\n",
        'low/x.ts': LOW,
        'low/__tests__/x.test.ts': "import { high } from '../../high/y';\ntest('x', () => high);\n",
        'low/__tests__/support/helper.ts':
          "import { high } from '../../../high/y';\nexport const h = high;\n",
        'platform/fakes/fake.ts': "import { high } from '../../high/y';\nexport const f = high;\n",
        'platform/ports.ts': 'export const ports = 1;\n',
        'high/z.ts': "import { ports } from '../platform/ports';\nexport const z = ports;\n",
      }),
    ).toEqual([]);
  });

  test('each screen is a folder of its own, and a loop through three is named step by step', () => {
    const root = tree({
      'screens/A/a.ts': "import { b } from '../B/b';\nexport const a = b;\n",
      'screens/B/b.ts': "import { c } from '../C/c';\nexport const b = c;\n",
      'screens/C/c.ts': "import { a } from '../A/a';\nexport const c = a;\n",
      'screens/shared.ts': 'export const shared = 1;\n',
      'screens/D/d.ts': "import { shared } from '../shared';\nexport const d = shared;\n",
    });
    scratch.push(root);
    const edges = folderEdges(root);
    const found = cycles(edges.values());
    expect(found).toEqual([['screens/A', 'screens/B', 'screens/C']]);
    expect(loopThrough(found[0]!, edges)).toEqual([
      'screens/A',
      'screens/B',
      'screens/C',
      'screens/A',
    ]);
    expect(edges.get('screens/D -> screens')?.imports).toEqual([
      ['screens/D/d.ts', 'screens/shared.ts'],
    ]);
  });
});

test('the folders of this app form no cycle of runtime imports', () => {
  const found = cycles(folderEdges().values());
  expect(found).toEqual([]);
});
