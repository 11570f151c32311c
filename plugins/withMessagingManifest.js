// The messaging library's own manifest declares the default notification
// channel as a placeholder from its settings file, and expo-notifications'
// plugin writes the app's channel under the same name: without a rule the
// manifest merger refuses the two values. The app's value wins.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';

function withMessagingManifest(config) {
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    for (const entry of application['meta-data'] ?? []) {
      if (entry.$['android:name'] === CHANNEL) entry.$['tools:replace'] = 'android:value';
    }
    return mod;
  });
}

module.exports = withMessagingManifest;
