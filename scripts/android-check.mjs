// Compiles the device module's Kotlin against hand-typed stubs of the Android and Expo
// Modules APIs it uses (modules/velmora-device/android/check/stubs), with warnings as
// errors, then runs its JVM unit tests (JUnit 4). There is no Android SDK or Gradle here:
// this catches typing errors, not calls that need a newer API level than the device has.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { delimiter, join, relative, resolve } from 'node:path';

import { ensureToolOrExit, JDK, JUNIT } from './ensureTool.mjs';

const root = resolve(import.meta.dirname, '..');
const androidDir = join(root, 'modules', 'velmora-device', 'android');
const stubsDir = join(androidDir, 'check', 'stubs');
const mainDir = join(androidDir, 'src', 'main', 'java');
const testDir = join(androidDir, 'src', 'test', 'java');
const testResources = join(androidDir, 'src', 'test', 'resources');
const out = join(root, '.tmp', 'android-check');
const kotlinHome = join(root, 'node_modules', 'kotlin-compiler');
const kotlinLib = join(kotlinHome, 'lib');
const KOTLIN_LANGUAGE_VERSION = '2.1';
const JUNIT_JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

function fail(message) {
  console.error(`android:check: ${message}`);
  process.exit(1);
}

const javac = ensureToolOrExit(JDK);
const java = join(javac, '..', 'java');
ensureToolOrExit(JUNIT);

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}
if (!existsSync(join(kotlinHome, 'bin', 'kotlinc'))) fail('the kotlin-compiler package is missing: run npm ci');

function filesUnder(dir, ext) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ext);
    return path.endsWith(ext) ? [path] : [];
  });
}

function run(label, command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) fail(`${label} failed`);
}

const classpath = (...parts) => parts.join(delimiter);
const kotlinc = join(kotlinHome, 'bin', 'kotlinc');
const coroutines = join(kotlinLib, 'kotlinx-coroutines-core-jvm.jar');
const stdlib = join(kotlinLib, 'kotlin-stdlib.jar');
const out_ = (name) => join(out, name);

rmSync(out, { recursive: true, force: true });
for (const name of ['stubs-java', 'stubs-kotlin', 'main', 'test']) mkdirSync(out_(name), { recursive: true });
// React Native builds the module at language version 2.1; this compiler calls 2.1 deprecated,
// a note about the compiler rather than the code, so that one warning is left out.
const kotlinFlags = ['-language-version', KOTLIN_LANGUAGE_VERSION, '-Xsuppress-version-warnings', '-jvm-target', '17', '-no-reflect', '-nowarn'];

// 1. The stubs. They stand for compiled libraries, so their own warnings do not count.
run('javac (Android stubs)', javac, ['-nowarn', '-d', out_('stubs-java'), ...filesUnder(join(stubsDir, 'java'), '.java')]);
run('kotlinc (Expo stubs)', kotlinc, [
  ...kotlinFlags,
  '-cp',
  classpath(out_('stubs-java'), coroutines),
  '-d',
  out_('stubs-kotlin'),
  ...filesUnder(join(stubsDir, 'kotlin'), '.kt'),
]);

// 2. The module itself, every warning an error.
const stubs = classpath(out_('stubs-java'), out_('stubs-kotlin'));
const strictFlags = kotlinFlags.filter((flag) => flag !== '-nowarn').concat('-Werror');
const mainSources = filesUnder(mainDir, '.kt');
console.log(`android:check: compiling ${mainSources.map((f) => relative(root, f)).join(', ')}`);
run('kotlinc (module)', kotlinc, [...strictFlags, '-cp', classpath(stubs, coroutines), '-d', out_('main'), ...mainSources]);

// 3. JVM tests of the logic that uses no Android types. Android classes stay off this
// classpath, so a test reaching one fails instead of running against a stub.
const testSources = filesUnder(testDir, '.kt');
run('kotlinc (tests)', kotlinc, [
  ...strictFlags,
  '-cp',
  classpath(out_('main'), stubs, coroutines, ...JUNIT_JARS),
  '-d',
  out_('test'),
  ...testSources,
]);

/** The app signature hash of the test keystore, by Google's documented shell pipeline. */
function documentedAppHash() {
  if (!has('keytool') || !has('xxd')) return null;
  const keystore = join(testResources, 'test-signing.keystore');
  const pipeline =
    `keytool -exportcert -alias velmora-test -keystore "${keystore}" -storepass velmora-test | xxd -p | tr -d "[:space:]" ` +
    `| echo -n com.quorv.velmora \`cat\` | sha256sum | tr -d "[:space:]-" | xxd -r -p | base64 | cut -c1-11`;
  const result = spawnSync('bash', ['-c', pipeline], { encoding: 'utf8' });
  const hash = result.stdout.trim();
  return result.status === 0 && hash.length === 11 ? hash : null;
}

const testClasses = filesUnder(out_('test'), 'Test.class')
  .filter((f) => !f.includes('$'))
  .map((f) => relative(out_('test'), f).replace(/\.class$/, '').split(/[\\/]/).join('.'));
if (testClasses.length === 0) fail('no JVM tests found');
const expectedHash = documentedAppHash();
// The per-SIM table the Jest test of the TypeScript mirror reads too.
const simRingtoneTable = join(root, 'modules', 'velmora-device', 'simRingtoneTable.json');
const properties = [`-Dvelmora.testResources=${testResources}`, `-Dvelmora.simRingtoneTable=${simRingtoneTable}`];
if (expectedHash) properties.push(`-Dvelmora.documentedAppHash=${expectedHash}`);
else console.log('android:check: keytool or xxd missing; the app hash is checked against its recorded value only');
run('JUnit', java, [
  ...properties,
  '-cp',
  classpath(out_('test'), out_('main'), stdlib, coroutines, ...JUNIT_JARS),
  'org.junit.runner.JUnitCore',
  ...testClasses,
]);
console.log('android:check: the module compiles and its JVM tests pass');
