import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const EXAMPLE_DIR = resolve(__dirname, '../config/push-service-example');

export interface ServiceFiles {
  env: { GOOGLE_SERVICES_JSON: string; GOOGLE_SERVICE_INFO_PLIST: string };
  remove(): void;
}

/**
 * Stand-ins for the messaging service's real files, for checking the release
 * profile here: the example files under another project id, as a real
 * project's files differ from the example. `appId` changes the app they are for.
 */
export function serviceFilesForChecks(
  projectId = 'kavlo-release-check',
  appId = 'se.kavlo.keys',
): ServiceFiles {
  const dir = mkdtempSync(join(tmpdir(), 'kavlo-service-files-'));
  const rewrite = (name: string) => {
    const text = readFileSync(join(EXAMPLE_DIR, name), 'utf8')
      .replaceAll('kavlo-example-not-real', projectId)
      .replaceAll('se.kavlo.keys', appId);
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  return {
    env: {
      GOOGLE_SERVICES_JSON: rewrite('google-services.json'),
      GOOGLE_SERVICE_INFO_PLIST: rewrite('GoogleService-Info.plist'),
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
