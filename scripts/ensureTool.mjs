// Finds a system tool a script needs. When it is missing and this machine can install
// Debian packages without a question (root, or password-less sudo, and apt-get), it
// installs the package with a one-line notice; otherwise it stops with the command to run.
//
//   import { ensureTool, CHROMIUM, JDK } from './ensureTool.mjs';
//   const chromium = ensureTool(CHROMIUM);   // the path, after installing if need be
//
//   node scripts/ensureTool.mjs chromium jdk  # the same from a shell or an npm script
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * @typedef {object} Tool
 * @property {string} name what the tool is called in messages
 * @property {string} aptPackage the Debian package that provides it
 * @property {string} why what needs it, for the notice
 * @property {(host: Host) => string | null} find its path, or null when it is not there
 * @property {(host: Host) => string | null} [misconfigured] a setting that points at nothing: installing would not help
 */

/**
 * What the helper asks of the machine; tests hand in their own.
 * @typedef {object} Host
 * @property {Record<string, string | undefined>} env
 * @property {() => number} uid
 * @property {(path: string) => boolean} isExecutable
 * @property {(path: string) => boolean} isReadable
 * @property {(command: string, args: string[], options?: { quiet?: boolean; env?: Record<string, string | undefined> }) => { status: number | null; output: string }} run
 * @property {(line: string) => void} notice
 */

/** @type {Host} */
export const systemHost = {
  env: process.env,
  uid: () => (typeof process.getuid === 'function' ? process.getuid() : -1),
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  isReadable(path) {
    try {
      accessSync(path, constants.R_OK);
      return true;
    } catch {
      return false;
    }
  },
  run(command, args, options = {}) {
    const result = spawnSync(command, args, {
      encoding: 'utf8',
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: options.env ?? process.env,
    });
    return { status: result.error ? null : result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
  },
  notice: (line) => console.error(line),
};

/** The first executable called `command` on PATH, or null. */
export function onPath(host, command) {
  for (const dir of (host.env.PATH ?? '').split(delimiter)) {
    if (dir && host.isExecutable(join(dir, command))) return join(dir, command);
  }
  return null;
}

/** @type {Tool} */
export const CHROMIUM = {
  name: 'Chromium',
  aptPackage: 'chromium',
  why: 'the end-to-end journeys and benchmarks drive it',
  // CHROMIUM_PATH wins; a chromium elsewhere on PATH is not used, so every run drives the same browser.
  find: (host) => {
    const path = host.env.CHROMIUM_PATH || '/usr/bin/chromium';
    return host.isExecutable(path) ? path : null;
  },
  misconfigured: (host) =>
    host.env.CHROMIUM_PATH && !host.isExecutable(host.env.CHROMIUM_PATH)
      ? `CHROMIUM_PATH is ${host.env.CHROMIUM_PATH}, which is not an executable: fix it or unset it`
      : null,
};

/** @type {Tool} */
export const JDK = {
  name: 'a JDK (javac)',
  aptPackage: 'default-jdk-headless',
  why: 'the Kotlin check compiles and runs JVM tests',
  find: (host) => {
    const home = host.env.JAVA_HOME;
    if (home && host.isExecutable(join(home, 'bin', 'javac'))) return join(home, 'bin', 'javac');
    return onPath(host, 'javac');
  },
};

/** @type {Tool} */
export const JUNIT = {
  name: 'JUnit 4',
  aptPackage: 'junit4',
  why: 'the Kotlin check runs the device module\'s JVM tests with it',
  // Debian's junit4 brings hamcrest-core with it; both jars must be there.
  find: (host) => {
    const jars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
    return jars.every((jar) => host.isReadable(jar)) ? jars[0] : null;
  },
};

// Newest first: Debian's postgresql package brings the version of its release.
const POSTGRES_VERSIONS = ['18', '17', '16', '15', '14', '13'];

/** @type {Tool} */
export const POSTGRES = {
  name: 'PostgreSQL (initdb)',
  aptPackage: 'postgresql',
  why: 'the backend tests start a throwaway PostgreSQL cluster',
  // PG_BIN (a folder holding initdb and pg_ctl) wins; otherwise Debian's versioned folders, then PATH.
  find: (host) => {
    if (host.env.PG_BIN) {
      const path = join(host.env.PG_BIN, 'initdb');
      return host.isExecutable(path) ? path : null;
    }
    for (const version of POSTGRES_VERSIONS) {
      const path = `/usr/lib/postgresql/${version}/bin/initdb`;
      if (host.isExecutable(path)) return path;
    }
    return onPath(host, 'initdb');
  },
  misconfigured: (host) =>
    host.env.PG_BIN && !host.isExecutable(join(host.env.PG_BIN, 'initdb'))
      ? `PG_BIN is ${host.env.PG_BIN}, which holds no initdb: fix it or unset it`
      : null,
};

// Debian's Noto fonts, where a phone has its own: without them Chromium draws Hindi and
// emoji as empty boxes of other sizes, and no layout check means what a phone shows.
const NOTO = '/usr/share/fonts/truetype/noto';

/** @type {(name: string, aptPackage: string, file: string, why: string) => Tool} */
const font = (name, aptPackage, file, why) => ({
  name,
  aptPackage,
  why,
  find: (host) => (host.isReadable(`${NOTO}/${file}`) ? `${NOTO}/${file}` : null),
});

/** @type {Tool} */
export const DEVANAGARI_FONT = font(
  'Noto Sans Devanagari',
  'fonts-noto-core',
  'NotoSansDevanagari-Regular.ttf',
  'the journeys lay Hindi out in the font an Android phone has',
);

/** @type {Tool} */
export const EMOJI_FONT = font('Noto Color Emoji', 'fonts-noto-color-emoji', 'NotoColorEmoji.ttf', 'the journeys draw emoji as a phone does');

export const TOOLS = { chromium: CHROMIUM, jdk: JDK, junit: JUNIT, postgres: POSTGRES, devanagari: DEVANAGARI_FONT, emoji: EMOJI_FONT };

export class MissingToolError extends Error {}

/** How this machine may install packages: 'root', 'sudo', or null when it cannot without a question. */
export function installAccess(host) {
  if (!onPath(host, 'apt-get')) return null;
  if (host.uid() === 0) return 'root';
  if (!onPath(host, 'sudo')) return null;
  return host.run('sudo', ['-n', 'true'], { quiet: true }).status === 0 ? 'sudo' : null;
}

/** The command a person runs to install the package by hand. */
export function installCommand(tool) {
  return `sudo apt-get update && sudo apt-get install -y ${tool.aptPackage}`;
}

/**
 * The tool's path, installing its Debian package first when that can be done without a
 * question. Throws MissingToolError, whose message names the command, when it cannot.
 * @param {Tool} tool
 * @param {Host} [host]
 */
export function ensureTool(tool, host = systemHost) {
  const found = tool.find(host);
  if (found) return found;
  const wrong = tool.misconfigured?.(host);
  if (wrong) throw new MissingToolError(`${tool.name} not found: ${wrong}`);

  const access = installAccess(host);
  if (!access) {
    throw new MissingToolError(
      `${tool.name} not found (${tool.why}), and this machine cannot install it without a password. Run:\n  ${installCommand(tool)}`,
    );
  }
  host.notice(`Installing Debian's ${tool.aptPackage}: ${tool.name} is missing and ${tool.why}.`);
  const sudo = access === 'sudo' ? ['sudo'] : [];
  const env = { ...host.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => {
    const [command, ...rest] = [...sudo, 'apt-get', ...args];
    return host.run(command, rest, { quiet: true, env });
  };
  // A fresh machine may have no package lists yet, or stale ones.
  apt(['update', '-qq']);
  const result = apt(['install', '-y', '-qq', tool.aptPackage]);
  const installed = result.status === 0 ? tool.find(host) : null;
  if (!installed) {
    throw new MissingToolError(
      `Installing ${tool.aptPackage} failed${result.output ? `:\n${result.output.trim().split('\n').slice(-5).join('\n')}` : ''}\nRun:\n  ${installCommand(tool)}`,
    );
  }
  return installed;
}

/** For scripts: the path, or the message and exit code 1. */
export function ensureToolOrExit(tool, host = systemHost) {
  try {
    return ensureTool(tool, host);
  } catch (error) {
    if (!(error instanceof MissingToolError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const invokedDirectly = process.argv[1] && /ensureTool\.mjs$/.test(process.argv[1]);
if (invokedDirectly) {
  const names = process.argv.slice(2);
  for (const name of names) {
    const tool = TOOLS[name];
    if (!tool) {
      console.error(`unknown tool "${name}"; known: ${Object.keys(TOOLS).join(', ')}`);
      process.exit(2);
    }
    ensureToolOrExit(tool);
  }
}
