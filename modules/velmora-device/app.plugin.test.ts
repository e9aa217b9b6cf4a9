/* eslint-disable @typescript-eslint/no-require-imports -- the plugin is CommonJS, as Expo loads it */
const { addMainActivityConfigChanges } = require('./app.plugin');

type Activity = { $: Record<string, string> };
/**
 * Mirrors the parsed XML: attributes under $, child elements in arrays. The MAIN and LAUNCHER
 * filter marks the activity as the one the launcher starts. With undefined the attribute is left
 * out entirely, which differs from an empty one.
 */
const manifestWith = (configChanges?: string) => ({
  manifest: {
    $: {},
    application: [
      {
        $: { 'android:name': '.MainApplication' },
        activity: [
          {
            $: { 'android:name': '.MainActivity', ...(configChanges === undefined ? {} : { 'android:configChanges': configChanges }) },
            'intent-filter': [{ action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }], category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }] }],
          },
        ],
      },
    ],
  },
});
const configChangesOf = (m: ReturnType<typeof manifestWith>) => (m.manifest.application[0].activity[0] as Activity).$['android:configChanges'];

test.each<[string, string | undefined, string]>([
  [
    "the SDK 56 template's list gains assetsPaths",
    'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize',
    'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths',
  ],
  ['a list that has it stays as it is', 'uiMode|assetsPaths|screenSize', 'uiMode|assetsPaths|screenSize'],
  ['an activity without the attribute gets it', undefined, 'assetsPaths'],
])('%s', (_name, before, after) => {
  // Comparing the whole string pins the order too: existing values keep their places and a missing
  // one goes last. Without the attribute, the empty text splits to one empty part, which is
  // filtered out, leaving just assetsPaths.
  expect(configChangesOf(addMainActivityConfigChanges(manifestWith(before)))).toBe(after);
});

test('a manifest without a main activity is an error, not a silent build', () => {
  // The application here has no activity list at all, so the lookup finds nothing and the plugin
  // must throw.
  expect(() => addMainActivityConfigChanges({ manifest: { $: {}, application: [{ $: {} }] } })).toThrow('no main activity');
});
