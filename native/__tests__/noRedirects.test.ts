/*
 * Checks that the generated Android MainApplication installs an HTTP client factory that follows
 * no redirects, directly after super.onCreate(). One scratch prebuild serves both tests, which
 * search the Kotlin source as text, so its indentation matters too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { prebuildScratch, type NativeProjects } from '../prebuildScratch';

let projects: NativeProjects;
let mainApplication: string;

beforeAll(() => {
  projects = prebuildScratch();
  mainApplication = readFileSync(
    join(projects.dir, 'android/app/src/main/java/se/kavlo/keys/MainApplication.kt'),
    'utf8',
  );
});
afterAll(() => projects?.remove());

/** The statements of onCreate(), up to its closing brace at the method's own indent. */
function onCreateBody(source: string): string {
  const start = source.indexOf('override fun onCreate()');
  expect(start).toBeGreaterThan(-1);
  // Only a brace indented by exactly two spaces matches; the factory's own closing braces sit
  // deeper and are passed over.
  const end = source.indexOf('\n  }', start);
  return source.slice(start, end);
}

describe('Android HTTP stack', () => {
  it("sets the networking module's client factory at start, before anything else of the app", () => {
    const body = onCreateBody(mainApplication);
    const factory = body.indexOf('OkHttpClientProvider.setOkHttpClientFactory(');
    // A missing factory call gives -1, which fails here before the slice below could mislead.
    expect(factory).toBeGreaterThan(body.indexOf('super.onCreate()'));
    // What lies between the two calls must be blank, so no other statement can run before the
    // factory is set.
    const after = body.slice(body.indexOf('super.onCreate()') + 'super.onCreate()'.length, factory);
    expect(after.trim()).toBe('');
  });

  it('builds a client that follows no redirect, plain or to https', () => {
    const body = onCreateBody(mainApplication);
    expect(body).toMatch(
      /OkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(applicationContext\)\s*\.followRedirects\(false\)\s*\.followSslRedirects\(false\)\s*\.build\(\)\s*\}/,
    );
    for (const name of ['OkHttpClientFactory', 'OkHttpClientProvider']) {
      expect(mainApplication).toContain(`import com.facebook.react.modules.network.${name}\n`);
    }
  });
});
