/**
 * Prebuilds the Android project into a temporary folder, as `npm run prebuild:android`
 * does, and reads what store reviewers and users will see: the permission list, the
 * package id, the orientation and what the main activity handles itself.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { TEMPLATE } from './prebuildAndroid.mjs';

const root = resolve(__dirname, '..');
/**
 * Resolves to plain objects: an element's attributes sit under `$` and its child elements in
 * arrays, which is why the tests index `[0]` even where one element is expected.
 */
const parseStringPromise = (xml: string) => XML.parseXMLAsync(xml);
const ANDROID = 'android.permission.';

type XmlElement = { $?: Record<string, string> };
type Manifest = { manifest: { 'uses-permission'?: XmlElement[]; application?: (XmlElement & { activity?: XmlElement[]; service?: XmlElement[] })[] } };

/**
 * Assigned once in `beforeAll` and only read by the tests, so the tests don't depend on each
 * other's order.
 */
let project: string;
let manifest: Manifest;
let res: string;

// One prebuild serves every test, since it is slow: the two-minute limit replaces Jest's default
// of five seconds.
beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  // Only these entries are copied, so a new file that the app config reads at prebuild has to be
  // added here. The generated `android` folder lands in the copy and the checkout stays untouched.
  for (const entry of ['package.json', 'app.config.ts', 'assets', 'templates']) cpSync(join(root, entry), join(project, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', join(project, TEMPLATE)], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  // A command that could not start has status null, which also differs from 0 and throws here.
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}${result.stderr}`);
  manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'))) as unknown as Manifest;
  res = join(project, 'android', 'app', 'src', 'main', 'res');
}, 120_000);

afterAll(() => {
  // `project` is unset if creating the folder failed. Removal unlinks the `node_modules` symlink
  // without following it, so the checkout's packages stay.
  if (project) rmSync(project, { recursive: true, force: true });
});

/**
 * A function, because `manifest` has no value until `beforeAll` has run. The list mixes requests
 * with removal markers; `asked` drops the markers.
 */
const permissions = () => manifest.manifest['uses-permission'] ?? [];
const asked = () => permissions().filter((p) => p.$?.['tools:node'] !== 'remove');
const mainActivity = () => manifest.manifest.application![0].activity!.find((a) => a.$?.['android:name'] === '.MainActivity')!;

test('asks for exactly the network, the ringtone setting, the phone state, the wallpaper and legacy storage', () => {
  // The exact list is compared after sorting, so a permission added here must go in alphabetical
  // place, and an extra or duplicate entry fails.
  expect(asked().map((p) => p.$!['android:name']).sort()).toEqual(
    ['INTERNET', 'READ_PHONE_STATE', 'SET_WALLPAPER', 'WRITE_EXTERNAL_STORAGE', 'WRITE_SETTINGS'].map((n) => ANDROID + n),
  );
  // With a maximum of 28, Android 10 (API 29) and later never grant it.
  const storage = asked().find((p) => p.$!['android:name'] === `${ANDROID}WRITE_EXTERNAL_STORAGE`)!;
  // Wins over a library's own declaration when the manifests merge.
  expect(storage.$).toMatchObject({ 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' });
});

test('removes what the template and the libraries would add, so the merged manifest drops it too', () => {
  const removed = permissions()
    .filter((p) => p.$?.['tools:node'] === 'remove')
    .map((p) => p.$!['android:name']);
  // Further removals are allowed; only a missing one of these six fails.
  expect(removed).toEqual(
    expect.arrayContaining(
      ['RECORD_AUDIO', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'MODIFY_AUDIO_SETTINGS'].map(
        (n) => ANDROID + n,
      ),
    ),
  );
  expect(manifest.manifest.application![0].service ?? []).toEqual([]);
});

test('backs nothing up and transfers nothing, so a restored install is not signed in without a code', async () => {
  const application = manifest.manifest.application![0].$!;
  expect(application['android:allowBackup']).toBe('false');
  // From Android 12 on, `allowBackup` alone may not stop a device-to-device transfer, so the
  // extraction rules are checked as well.
  expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  const rules = (await parseStringPromise(readFileSync(join(res, 'xml', 'data_extraction_rules.xml'), 'utf8'))) as {
    'data-extraction-rules': Record<'cloud-backup' | 'device-transfer', { exclude?: XmlElement[]; include?: XmlElement[] }[]>;
  };
  for (const kind of ['cloud-backup', 'device-transfer'] as const) {
    const [section] = rules['data-extraction-rules'][kind];
    // An `include` would turn the section into a list of what to copy; here it must work by
    // exclusion alone, with path `.` covering a whole domain.
    expect(section.include).toBeUndefined();
    // The database domain holds AsyncStorage, and with it "user_id" and "user_phone".
    expect((section.exclude ?? []).map((e) => [e.$!.domain, e.$!.path])).toEqual(
      expect.arrayContaining([['database', '.'], ['sharedpref', '.'], ['file', '.'], ['root', '.']]),
    );
  }
});

test('is the Velmora package, portrait, and keeps its activity through wallpaper colour changes', () => {
  const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
  expect(gradle).toContain("applicationId 'com.quorv.velmora'");
  expect(mainActivity().$!['android:screenOrientation']).toBe('portrait');
  // Changes listed here reach the running activity instead of recreating it. The attribute joins
  // them with `|`, so splitting makes their order irrelevant.
  const changes = mainActivity().$!['android:configChanges'].split('|');
  expect(changes).toEqual(expect.arrayContaining(['assetsPaths', 'orientation', 'screenSize', 'uiMode', 'locale']));
});

test('takes its icon, splash and light interface style from the project', () => {
  for (const file of ['mipmap-xxxhdpi/ic_launcher.webp', 'mipmap-xxxhdpi/ic_launcher_foreground.webp', 'drawable-xxxhdpi/splashscreen_logo.png']) {
    // The file name is compared along with the result, so a failure shows which file is missing.
    expect([file, existsSync(join(res, file))]).toEqual([file, true]);
  }
  const strings = readFileSync(join(res, 'values', 'strings.xml'), 'utf8');
  // `[^>]*` lets other attributes stand between the name and the value.
  expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
  expect(readFileSync(join(res, 'values', 'colors.xml'), 'utf8')).toMatch(/name="splashscreen_background">#FAF3E0</);
});

test('every EAS profile carries the three settings and prebuilds from the kept template', () => {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  // Key order counts too: the profiles must appear in `eas.json` in this sequence.
  expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
  expect(eas.build.development.developmentClient).toBe(true);
  expect([eas.build.preview.android.buildType, eas.build.production.android.buildType]).toEqual(['apk', 'app-bundle']);
  for (const profile of Object.values<{ env: Record<string, string>; prebuildCommand: string }>(eas.build)) {
    expect(Object.keys(profile.env).sort()).toEqual(['EXPO_PUBLIC_BACKEND_ORIGIN', 'EXPO_PUBLIC_DOCS_ORIGIN', 'EXPO_PUBLIC_SUPPORT_EMAIL']);
    // The same `TEMPLATE` constant drives the prebuild above, so the EAS builds and these tests
    // cannot drift to different templates.
    expect(profile.prebuildCommand).toBe(`prebuild --template ./${TEMPLATE}`);
  }
  expect(existsSync(join(root, TEMPLATE))).toBe(true);
});
