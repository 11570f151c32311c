// No app data leaves the phone in a backup or a device-to-device transfer:
// the database holds the session's tokens and the units' codes (sealed under
// a key that stays in the keystore, so a restored copy would be unreadable
// anyway), and nothing of one person should reach another phone. allowBackup
// false covers Android 11 and older and the cloud backup of Android 12+; the
// data-extraction rules also exclude everything from the device transfer,
// which Android 12+ runs whatever allowBackup says.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const EXTRACTION_RULES = 'data_extraction_rules';
const BACKUP_RULES = 'backup_rules';

/** Every domain of app data, the database's folders first (expo-sqlite keeps it under files/SQLite). */
const EXCLUDED = [
  ['file', 'SQLite/'],
  ['database', '.'],
  ['sharedpref', '.'],
  ['file', '.'],
  ['root', '.'],
  ['external', '.'],
];

const excludes = (indent) =>
  EXCLUDED.map(([domain, path]) => `${indent}<exclude domain="${domain}" path="${path}" />`).join(
    '\n',
  );

const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withNoAppBackup.js: no app data in cloud backups or device transfers. -->
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withNoAppBackup.js: no app data in backups (Android 11 and older). -->
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

function withNoAppBackup(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${EXTRACTION_RULES}.xml`), extractionRules);
      writeFileSync(join(dir, `${BACKUP_RULES}.xml`), backupRules);
      return mod;
    },
  ]);
}

module.exports = withNoAppBackup;
