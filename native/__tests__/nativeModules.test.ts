import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Every dependency with native code adds a module to the store app; each one must earn its
// place: imported by the app, named as a config plugin, or asked for by another dependency.
const root = resolve(__dirname, '../..');
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, any>;
const manifest = readJson(join(root, 'package.json'));
const dependencies = Object.keys(manifest.dependencies as Record<string, string>);
const packageDir = (name: string) => join(root, 'node_modules', name);

function hasNativeCode(name: string): boolean {
  const dir = packageDir(name);
  if (existsSync(join(dir, 'expo-module.config.json'))) return true;
  if (existsSync(join(dir, 'android')) || existsSync(join(dir, 'ios'))) return true;
  return readdirSync(dir).some((file) => file.endsWith('.podspec'));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === '__tests__' ? [] : sourceFiles(path);
    return /\.(ts|tsx|js)$/.test(entry) ? [path] : [];
  });
}

const appSources = [...sourceFiles(join(root, 'src')), join(root, 'index.tsx')]
  .map((path) => readFileSync(path, 'utf8'))
  .join('\n');
const plugins = (readJson(join(root, 'app.json')).expo.plugins as (string | [string])[]).map(
  (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin),
);

function importedByApp(name: string): boolean {
  const escaped = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`(from|require\\(|import\\(|import) ['"]${escaped}(/[^'"]*)?['"]`).test(
    appSources,
  );
}

function askedForByAnother(name: string): boolean {
  return dependencies.some((other) => {
    if (other === name) return false;
    const pkg = readJson(join(packageDir(other), 'package.json'));
    return name in (pkg.peerDependencies ?? {}) || name in (pkg.dependencies ?? {});
  });
}

describe('native modules in the store app', () => {
  const native = dependencies.filter(hasNativeCode);

  it('finds the native dependencies it is to judge', () => {
    expect(native).toEqual(expect.arrayContaining(['expo-sqlite', 'react-native-ble-plx']));
  });

  it.each(native)('%s is used by the app, a config plugin or another dependency', (name) => {
    expect(importedByApp(name) || plugins.includes(name) || askedForByAnother(name)).toBe(true);
  });
});
