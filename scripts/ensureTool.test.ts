/*
 * Checks how ensureTool finds a tool, installs its Debian package or stops, using an in-memory
 * machine in place of the real one. Each case describes a machine, and fakeHost turns it into a
 * host whose file set answers every lookup and whose run records commands instead of starting
 * them. A simulated install adds a path to that same set, so the lookup ensureTool repeats after
 * installing can succeed. The cases then compare the returned path or thrown message with the
 * recorded commands and notices.
 */
import { CHROMIUM, DEVANAGARI_FONT, EMOJI_FONT, ensureTool, JDK, MissingToolError, POSTGRES } from './ensureTool.mjs';

interface FakeMachine {
  uid?: number;
  files?: string[];
  env?: Record<string, string>;
  /** Whether `sudo -n true` succeeds. */
  passwordlessSudo?: boolean;
  /** What a successful apt-get install puts on disk, by package. */
  provides?: Record<string, string>;
  aptFails?: boolean;
}

/**
 * Copies the file list into a Set of its own, so an install on one fake machine leaves shared
 * arrays such as DEBIAN unchanged.
 */
function fakeHost(machine: FakeMachine) {
  const files = new Set(machine.files ?? []);
  const commands: string[] = [];
  const notices: string[] = [];
  const host = {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...machine.env },
    // An ordinary user by default, so installAccess gets past its root check and has to try sudo.
    uid: () => machine.uid ?? 1000,
    isExecutable: (path: string) => files.has(path),
    isReadable: (path: string) => files.has(path),
    run(command: string, args: string[]) {
      // Recorded before any branch, so the sudo probe and failing installs show up in the list
      // too.
      commands.push([command, ...args].join(' '));
      if (command === 'sudo' && args.join(' ') === '-n true') return { status: machine.passwordlessSudo ? 0 : 1, output: '' };
      // Drops a leading sudo so both routes share the install branch: sudo apt-get install -y -qq
      // chromium becomes install -y -qq chromium. Any other command gives null.
      const apt = command === 'apt-get' ? args : command === 'sudo' && args[0] === 'apt-get' ? args.slice(1) : null;
      if (apt?.[0] === 'install') {
        if (machine.aptFails) return { status: 100, output: 'E: Unable to locate package' };
        // Relies on ensureTool passing the package name as the last argument.
        const pkg = apt[apt.length - 1];
        const path = machine.provides?.[pkg];
        if (path) files.add(path);
        return { status: 0, output: '' };
      }
      return { status: 0, output: '' };
    },
    notice: (line: string) => notices.push(line),
  };
  return { host, commands, notices };
}

const DEBIAN = ['/usr/bin/apt-get', '/usr/bin/sudo'];
const DEVANAGARI = '/usr/share/fonts/truetype/noto/NotoSansDevanagari-Regular.ttf';
const EMOJI = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
/**
 * Each path must be one the tool's own find looks at, or the lookup after the install would still
 * come back empty.
 */
const PROVIDES = {
  chromium: '/usr/bin/chromium',
  'default-jdk-headless': '/usr/bin/javac',
  postgresql: '/usr/lib/postgresql/15/bin/initdb',
  'fonts-noto-core': DEVANAGARI,
  'fonts-noto-color-emoji': EMOJI,
};

describe('ensureTool', () => {
  it.each([
    ['CHROMIUM_PATH when set', CHROMIUM, { env: { CHROMIUM_PATH: '/opt/chrome/chrome' }, files: ['/opt/chrome/chrome', '/usr/bin/chromium'] }, '/opt/chrome/chrome'],
    ["Debian's chromium otherwise", CHROMIUM, { files: ['/usr/bin/chromium'] }, '/usr/bin/chromium'],
    ['javac under JAVA_HOME', JDK, { env: { JAVA_HOME: '/opt/jdk' }, files: ['/opt/jdk/bin/javac', '/usr/bin/javac'] }, '/opt/jdk/bin/javac'],
    ['javac on PATH', JDK, { files: ['/usr/bin/javac'] }, '/usr/bin/javac'],
    ['initdb under PG_BIN', POSTGRES, { env: { PG_BIN: '/opt/pg/bin' }, files: ['/opt/pg/bin/initdb', '/usr/lib/postgresql/15/bin/initdb'] }, '/opt/pg/bin/initdb'],
    ["the newest of Debian's versioned initdb", POSTGRES, { files: ['/usr/lib/postgresql/15/bin/initdb', '/usr/lib/postgresql/16/bin/initdb'] }, '/usr/lib/postgresql/16/bin/initdb'],
    ["Debian's Noto Sans Devanagari", DEVANAGARI_FONT, { files: [DEVANAGARI] }, DEVANAGARI],
    ["Debian's Noto Color Emoji", EMOJI_FONT, { files: [EMOJI] }, EMOJI],
  ])('finds %s without installing anything', (_, tool, machine, expected) => {
    const { host, commands, notices } = fakeHost(machine);
    expect(ensureTool(tool, host)).toBe(expected);
    // Empty means that not even the sudo probe ran: a found tool returns before installAccess is
    // asked.
    expect(commands).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('does not take a chromium that is merely on PATH', () => {
    // This folder is on the fake PATH, so a PATH search would have found the file.
    const { host } = fakeHost({ files: ['/usr/local/bin/chromium'] });
    expect(() => ensureTool(CHROMIUM, host)).toThrow(MissingToolError);
  });

  it.each([
    ['as root', { uid: 0, files: DEBIAN }, ''],
    ['through password-less sudo', { uid: 1000, files: DEBIAN, passwordlessSudo: true }, 'sudo '],
  ])('installs the Debian package %s with one notice', (_, machine, prefix) => {
    for (const [tool, pkg, path] of [
      [CHROMIUM, 'chromium', '/usr/bin/chromium'],
      [JDK, 'default-jdk-headless', '/usr/bin/javac'],
      [POSTGRES, 'postgresql', '/usr/lib/postgresql/15/bin/initdb'],
      [DEVANAGARI_FONT, 'fonts-noto-core', DEVANAGARI],
      [EMOJI_FONT, 'fonts-noto-color-emoji', EMOJI],
    ] as const) {
      // A new machine for each tool, since an install changes the file set.
      const { host, commands, notices } = fakeHost({ ...machine, provides: PROVIDES });
      expect(ensureTool(tool, host)).toBe(path);
      // The filter leaves out the sudo -n true probe, which is recorded only on the sudo route;
      // the order, update before install, still counts.
      expect(commands.filter((c) => c.includes('apt-get'))).toEqual([
        `${prefix}apt-get update -qq`,
        `${prefix}apt-get install -y -qq ${pkg}`,
      ]);
      expect(notices).toHaveLength(1);
      expect(notices[0]).toContain(pkg);
    }
  });

  it.each([
    ['sudo asks for a password', { uid: 1000, files: DEBIAN, passwordlessSudo: false }],
    ['there is no sudo', { uid: 1000, files: ['/usr/bin/apt-get'] }],
    ['there is no apt-get', { uid: 0, files: [] }],
  ])('stops with the exact command when %s', (_, machine) => {
    const { host, commands } = fakeHost({ ...machine, provides: PROVIDES });
    expect(() => ensureTool(CHROMIUM, host)).toThrow('sudo apt-get update && sudo apt-get install -y chromium');
    // Looks for apt-get alone because the sudo probe may rightly have run.
    expect(commands.some((c) => c.includes('apt-get'))).toBe(false);
  });

  it('reports a failed install with the command to retry by hand', () => {
    const { host } = fakeHost({ uid: 0, files: DEBIAN, aptFails: true });
    // The pattern spans line breaks, since apt's output comes first and the command follows on a
    // later line.
    expect(() => ensureTool(JDK, host)).toThrow(/Unable to locate package[\s\S]*sudo apt-get install -y default-jdk-headless/);
  });

  it('names a CHROMIUM_PATH that points at nothing instead of installing over it', () => {
    const { host, commands } = fakeHost({ uid: 0, files: DEBIAN, env: { CHROMIUM_PATH: '/nowhere/chrome' }, provides: PROVIDES });
    expect(() => ensureTool(CHROMIUM, host)).toThrow('CHROMIUM_PATH is /nowhere/chrome');
    // Root with apt-get could have installed here, so the empty list shows the bad setting is
    // checked first.
    expect(commands).toEqual([]);
  });
});
