// Config plugin of the device module. Applying a wallpaper on Android 12 and later changes
// the system colours, which reaches the app as an "assetsPaths" configuration change;
// an activity that does not declare it is destroyed and created again, and with it the
// React root: the wallpaper screen, its page and the apply flow's result message would
// be lost. The main activity therefore declares that it handles the change itself.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const REQUIRED_CONFIG_CHANGES = ['assetsPaths'];

/** Adds the required values to the main activity's android:configChanges, keeping the others. */
function addMainActivityConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!activity) throw new Error('velmora-device: the Android manifest has no main activity');
  const current = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  const missing = REQUIRED_CONFIG_CHANGES.filter((value) => !current.includes(value));
  activity.$['android:configChanges'] = [...current, ...missing].join('|');
  return manifest;
}

const withVelmoraDevice = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = addMainActivityConfigChanges(cfg.modResults);
    return cfg;
  });

module.exports = withVelmoraDevice;
module.exports.addMainActivityConfigChanges = addMainActivityConfigChanges;
