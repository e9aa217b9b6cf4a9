import type { ExpoConfig } from 'expo/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// The three settings are read at build time from EXPO_PUBLIC_* variables (see src/core/config).

const CREAM = '#FAF3E0';

/** What search results and link previews say about the browser build (as in public/manifest.webmanifest). */
const WEB_DESCRIPTION = 'Devotional ringtones and wallpapers of your deity, in English and Hindi.';

/** What the app asks for: the network, the ringtone setting, the wallpaper, and storage before scoped storage. */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.WRITE_SETTINGS',
  'android.permission.SET_WALLPAPER',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Android 17's per-SIM ringtones go through each SIM's phone account; asked only there.
  'android.permission.READ_PHONE_STATE',
];

/** Asked for by the template or a library's defaults, and used by nothing of this app. */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  // expo-audio declares it for setAudioModeAsync (earpiece, speaker); previews never change the audio mode.
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

/**
 * The sign-in ("user_id", "user_phone") lives in AsyncStorage's one database with every
 * other key, so backup cannot leave out just those keys: a restored or transferred install
 * would be signed in without a code. Backup is off (Android 11 and older), and from Android
 * 12 the rules keep every domain out of cloud backup and device-to-device transfer, which
 * `allowBackup="false"` alone does not stop.
 */
export const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const dataExtractionRulesXml = () => {
  const excludes = BACKUP_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of this app leaves the phone by backup or transfer: the sign-in is kept with every other setting. -->
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;
};

const withNoBackup: ConfigPlugin = (config) =>
  withDangerousMod(
    withAndroidManifest(config, (mod) => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
      application.$['android:allowBackup'] = 'false';
      (application.$ as Record<string, string>)['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
      return mod;
    }),
    [
      'android',
      async (mod) => {
        const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
        return mod;
      },
    ],
  );

/** Shared storage is written only where scoped storage does not exist yet (Android 9 and older). */
const LEGACY_STORAGE_MAX_SDK = '28';

/**
 * WRITE_EXTERNAL_STORAGE only up to API 28, overriding what a library declares; the main
 * activity handles wallpaper-driven `assetsPaths` changes (Android 12+ recolours the
 * system on a new wallpaper) instead of being recreated.
 */
const withVelmoraManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    for (const permission of manifest['uses-permission'] ?? []) {
      if (permission.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE') {
        const attributes = permission.$ as Record<string, string>;
        attributes['android:maxSdkVersion'] = LEGACY_STORAGE_MAX_SDK;
        attributes['tools:replace'] = 'android:maxSdkVersion';
      }
    }
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    if (!changes.includes('assetsPaths')) changes.push('assetsPaths');
    activity.$['android:configChanges'] = changes.join('|');
    return mod;
  });

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'velmora',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  backgroundColor: CREAM,
  android: {
    package: 'com.quorv.velmora',
    allowBackup: false,
    permissions: PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
    adaptiveIcon: { backgroundColor: CREAM, foregroundImage: './assets/images/icon.png' },
  },
  // The browser build's page head: the export writes the description and theme colour as
  // meta tags; public/ holds the page template, the tab's icon (a 1 kB PNG the template
  // links, rather than the framework's 15 kB favicon.ico), the app icons and the web app
  // manifest.
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Velmora',
    backgroundColor: CREAM,
    themeColor: CREAM,
    description: WEB_DESCRIPTION,
  },
  plugins: [
    'expo-localization',
    // Previews only: no recording, no playback in the background.
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    'expo-system-ui',
    // The session token, Keystore-backed; backups are ruled out by the app's own rules (withNoBackup).
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['expo-splash-screen', { image: './assets/images/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: CREAM }],
  ],
};

export default withNoBackup(withVelmoraManifest(config));
