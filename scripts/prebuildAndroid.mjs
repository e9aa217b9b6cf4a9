// `npm run prebuild:android`: writes android/ from app.config.ts, offline. The template
// that ships inside expo 56.0.23 is the next SDK's, so the SDK 56 one is kept in the
// repository (npm pack expo-template-bare-minimum@56.0.9) and passed explicitly.
//
//   npm run prebuild:android -- --clean   # further options go to expo prebuild
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

/** The template tarball, relative to the project root. */
export const TEMPLATE = 'templates/expo-template-bare-minimum-56.0.9.tgz';

const invokedDirectly = process.argv[1] && /prebuildAndroid\.mjs$/.test(process.argv[1]);
if (invokedDirectly) {
  const root = resolve(import.meta.dirname, '..');
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--template', resolve(root, TEMPLATE), ...process.argv.slice(2)],
    { cwd: root, stdio: 'inherit', env: { EXPO_OFFLINE: '1', ...process.env } },
  );
  process.exit(result.status ?? 1);
}
