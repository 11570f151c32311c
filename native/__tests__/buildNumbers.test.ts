import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const readJson = (name: string) =>
  JSON.parse(readFileSync(resolve(__dirname, '../..', name), 'utf8')) as Record<string, any>;

describe('store build numbers', () => {
  const eas = readJson('eas.json');
  const app = readJson('app.json').expo;

  it('are kept by the build service and raised by every production build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
  });

  it('are raised only by the builds that go to the stores', () => {
    const raising = Object.entries(eas.build as Record<string, { autoIncrement?: unknown }>)
      .filter(
        ([, profile]) => profile.autoIncrement !== undefined && profile.autoIncrement !== false,
      )
      .map(([name]) => name);
    expect(raising).toEqual(['production']);
  });

  it('are not set in the app config, where the build service would not read them', () => {
    expect(app.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(app.android?.versionCode).toBeUndefined();
    expect(app.ios?.buildNumber).toBeUndefined();
  });
});
