/** @jest-environment node */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { getFileInfo } from 'prettier';

const root = path.join(__dirname, '..', '..');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  devDependencies: Record<string, string>;
};
const major = (version: string) => Number(/\d+/.exec(version)?.[0]);

describe('the toolchain the tests run on', () => {
  it('runs jest of the same major version as its types, as a dependency of its own', () => {
    expect(manifest.devDependencies.jest).toBeDefined();
    expect(major(manifest.devDependencies.jest!)).toBe(
      major(manifest.devDependencies['@types/jest']!),
    );
    const installed = JSON.parse(
      readFileSync(path.join(root, 'node_modules/jest/package.json'), 'utf8'),
    ) as { version: string };
    expect(major(installed.version)).toBe(major(manifest.devDependencies.jest!));
  });

  it('transforms only packages that are installed', () => {
    const config = jest.requireActual<{ transformIgnorePatterns: string[] }>(
      path.join(root, 'jest.config.js'),
    );
    const names = /\(\?!\((.*)\)\(/.exec(config.transformIgnorePatterns[0]!)?.[1]?.split('|') ?? [];
    expect(names.length).toBeGreaterThan(5);
    const missing = names.filter((name) => !existsSync(path.join(root, 'node_modules', name)));
    expect(missing).toEqual([]);
  });

  it('checks the formatting in `npm test`', () => {
    expect(manifest.scripts['format:check']).toBe('prettier --check .');
    expect(manifest.scripts.test).toContain('npm run format:check');
  });

  it.each([
    ['src/app/store/store.ts', false],
    ['e2e/login.spec.ts', false],
    ['lab/README.md', false],
    ['docs/ARCHITECTURE.md', false],
    ['package-lock.json', true],
    ['dist/web/index.html', true],
    ['test-results/shard-1/page.json', true],
  ])('formats %s unless it is generated (ignored: %s)', async (file, ignored) => {
    const info = await getFileInfo(path.join(root, file), {
      ignorePath: [path.join(root, '.prettierignore'), path.join(root, '.gitignore')],
    });
    expect(info.ignored).toBe(ignored);
  });
});
