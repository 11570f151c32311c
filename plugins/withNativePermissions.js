// What the BLE library's own plugin leaves to the app: the legacy Bluetooth
// permissions only where they exist (Android 11 and older, where BLE fails
// without them), the scan permission declared as never used for location
// (positions come from the location service, not from scans), and the
// <queries> entries that let the app see whether the identity app is there.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LEGACY_BLUETOOTH = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];
const SCAN = 'android.permission.BLUETOOTH_SCAN';

function withNativePermissions(config, { querySchemes = [] } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    manifest['uses-permission'] = manifest['uses-permission'] ?? [];
    const declared = new Set(manifest['uses-permission'].map((entry) => entry.$['android:name']));
    // Location is declared once, for every API level: positions need it on all of them.
    if (manifest['uses-permission-sdk-23']) {
      manifest['uses-permission-sdk-23'] = manifest['uses-permission-sdk-23'].filter(
        (entry) => !declared.has(entry.$['android:name']),
      );
      if (manifest['uses-permission-sdk-23'].length === 0)
        delete manifest['uses-permission-sdk-23'];
    }
    if (!declared.has(SCAN)) manifest['uses-permission'].push({ $: { 'android:name': SCAN } });
    for (const entry of manifest['uses-permission']) {
      const name = entry.$['android:name'];
      if (LEGACY_BLUETOOTH.includes(name)) entry.$['android:maxSdkVersion'] = '30';
      if (name === SCAN) {
        entry.$['android:usesPermissionFlags'] = 'neverForLocation';
        entry.$['tools:targetApi'] = '31';
      }
    }
    if (querySchemes.length > 0) {
      manifest.queries = manifest.queries ?? [{}];
      const queries = manifest.queries[0];
      queries.intent = queries.intent ?? [];
      for (const scheme of querySchemes) {
        queries.intent.push({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    return mod;
  });
}

module.exports = withNativePermissions;
