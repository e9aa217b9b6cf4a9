// The backend as its own process, as `npm run backend` and `npm start` run it.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../src/app';

/**
 * Two levels above server/test. Both the relative path server/src/main.ts and the npm script
 * depend on this working directory.
 */
const ROOT = resolve(__dirname, '..', '..');
const NOBODY = 65534;
/**
 * Root passes over permission bits, so the read-only cases below would start normally under it.
 * getuid does not exist on Windows, where the optional call gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;

interface Run {
  child: ChildProcess;
  /**
   * Standard output and standard error joined in order of arrival. It is a function because the
   * text keeps growing: call it again to see later lines.
   */
  output: () => string;
  /** Resolves with the origin once listening, or rejects with the output when the process exits first. */
  listening: Promise<string>;
  /**
   * The exit code, or null when a signal ended the process. It does not reject, so a test can
   * await it whether the start worked or not.
   */
  exited: Promise<number | null>;
}

/**
 * Runs server/src/main.ts with the given settings. As root the process runs as
 * nobody, so file permissions mean what they mean for a service account.
 */
function runBackend(env: Record<string, string>, options: { unprivileged?: boolean } = {}): Run {
  const unprivileged = options.unprivileged && asRoot;
  // Serves the child as both HOME and TMPDIR. mkdtemp creates it with mode 0700 for the test's
  // user, so without the chmod a child running as nobody could not write there.
  const childTmp = mkdtempSync(join(tmpdir(), 'velmora-proc-tmp-'));
  chmodSync(childTmp, 0o777);
  // The environment is built from scratch, so settings of the test run do not leak into the child;
  // PATH alone is passed on. PORT 0 lets the system pick a free port, which is why the origin has
  // to be read from the output. The caller's env is spread last and wins.
  const spawnOptions: SpawnOptions = {
    cwd: ROOT,
    env: { NODE_ENV: 'production', PATH: process.env.PATH ?? '', HOME: childTmp, TMPDIR: childTmp, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  };
  if (unprivileged) Object.assign(spawnOptions, { uid: NOBODY, gid: NOBODY });
  // The same Node binary as the test's, started without a shell or npm between, so child.kill
  // reaches the server process directly.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], spawnOptions);
  let output = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  // The temporary folder goes before the promise resolves, so whoever awaits exited finds it
  // already cleaned up.
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      rmSync(childTmp, { recursive: true, force: true });
      done(code);
    }),
  );
  // Matches against the collected output, not the single chunk, so a line split across chunks is
  // still found. This listener is added after the one that appends to output, and listeners run in
  // the order they were added, so the current chunk is already included.
  const listening = new Promise<string>((done, fail) => {
    const check = () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) done(match[1]);
    };
    child.stdout!.on('data', check);
    // Once the origin has been found this rejection has no effect, so an ordinary stop later on
    // does not disturb it.
    exited.then((code) => fail(new Error(`exited with ${code} before listening:\n${output}`)));
  });
  // Tests that expect a refused start await exited alone. Without this handler their rejected
  // listening promise would count as unhandled; whoever does await listening still gets the error.
  listening.catch(() => {});
  return { child, output: () => output, listening, exited };
}

/**
 * mkdtemp gives mode 0700. With 0755 a child running as nobody can enter and read the folder but
 * not write in it; cases that need writing widen the mode themselves.
 */
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  chmodSync(dir, 0o755);
  return dir;
};

describe('allowed web origins', () => {
  let run: Run;
  let origin: string;
  beforeAll(async () => {
    // WEB_PORT differs from 8081 on purpose: the row with the default port shows that the allowed
    // origins follow the setting and are not fixed.
    run = runBackend({ VELMORA_DATA_DIR: tempDir('velmora-proc-'), WEB_PORT: '19543', VELMORA_CORS_ORIGINS: 'https://app.example.test' });
    origin = await run.listening;
  }, 60_000);
  afterAll(async () => {
    run.child.kill('SIGTERM');
    await run.exited;
  });

  test.each([
    ['the web port it was started with, by name', 'http://localhost:19543', true],
    ['the web port it was started with, by address', 'http://127.0.0.1:19543', true],
    ['an origin from VELMORA_CORS_ORIGINS', 'https://app.example.test', true],
    ['the default web port it was not started with', 'http://localhost:8081', false],
    ['a foreign origin', 'http://evil.example', false],
  ])('%s: allowed %s', async (_label, webOrigin, allowed) => {
    // Node's fetch does not enforce CORS as a browser does, so the test sends the preflight
    // headers by hand and reads the answer itself.
    const preflight = await fetch(`${origin}/backend/users/phone/919800000001`, {
      method: 'OPTIONS',
      headers: { Origin: webOrigin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type,accept,authorization' },
    });
    // The header has to repeat the exact origin, so a wildcard would fail here. For a refused
    // origin it must be absent, which get reports as null.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? webOrigin : null);
    if (allowed) expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // A browser checks the header on the real answer as well as on the preflight, so both are
    // tested.
    const res = await fetch(`${origin}/backend/categories`, { headers: { Origin: webOrigin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? webOrigin : null);
  });
});

describe('the development outbox', () => {
  let run: Run;
  let origin: string;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir('velmora-proc-');
    // The token test reads its code from the outbox and waits for a request line in the log, so it
    // needs both the outbox and the info level.
    run = runBackend({ VELMORA_DATA_DIR: dataDir, VELMORA_DEV_SMS: '1', VELMORA_LOG_LEVEL: 'info' });
    origin = await run.listening;
  }, 60_000);
  afterAll(async () => {
    run.child.kill('SIGTERM');
    await run.exited;
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Resolves once the output holds the text; standard error may arrive after the listening line. */
  const printed = (pattern: RegExp) =>
    new Promise<void>((done) => {
      // Looks again every 20 ms without a limit of its own; if the text never comes, the test's
      // time limit ends the wait.
      const check = () => (pattern.test(run.output()) ? done() : setTimeout(check, 20));
      check();
    });

  test('warns at start that anyone can read the codes', async () => {
    await printed(/WARNING: VELMORA_DEV_SMS=1 lets any client read every code/);
    expect(run.output()).toContain('never deploy it');
  });

  test('a session token reaches neither the request log nor the database file', async () => {
    const phone = '919866660001';
    // The message field of the answer holds the request id, which goes back as reqId when the code
    // is verified.
    const sent = (await (await fetch(`${origin}/sms/api/otp/sendOtp/${phone}`)).json()) as { message: string };
    const { code } = (await (await fetch(`${origin}/dev/sms/outbox/${phone}`)).json()) as { code: string };
    const verify = await fetch(`${origin}/sms/api/otp/verifyOtp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ reqId: sent.message, otp: code }),
    });
    const { token } = (await verify.json()) as { token: string };
    // 43 characters of URL-safe base64 are what 32 bytes give without padding: 256 bits at 6 bits
    // a character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // No account was created for this number, hence 404. The call matters because it carries the
    // token in a header past the request log.
    const lookup = await fetch(`${origin}/backend/users/phone/${phone}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(lookup.status).toBe(404);
    const out = await fetch(`${origin}/backend/session`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    expect(out.status).toBe(204);
    // The request log is written as the requests end: wait for the line of the last one.
    await printed(/"method":"DELETE"/);
    // Shows that requests really were logged; with an empty log the next check would pass without
    // proving anything.
    expect(run.output()).toContain('/backend/users/phone/');
    expect(run.output()).not.toContain(token);
    // The prefix also takes in SQLite's side files such as velmora.sqlite-wal, where recent writes
    // can sit before they reach the main file. The server is still running, so this is checked
    // while they may exist.
    for (const file of readdirSync(dataDir).filter((name) => name.startsWith('velmora.sqlite'))) {
      expect(readFileSync(join(dataDir, file)).includes(token)).toBe(false);
    }
  });
});

describe('startup refuses a data folder or database it cannot use', () => {
  let seeded: string;
  beforeAll(async () => {
    // A real database, made by a normal start.
    seeded = tempDir('velmora-seed-');
    // Closed before any copy is made, so the cases read a finished file that nobody is writing to.
    const app = await buildServer({ dataDir: seeded });
    await app.close();
  });
  afterAll(() => rmSync(seeded, { recursive: true, force: true }));

  // Applies the damage to a fresh copy, so the cases do not affect one another or the seeded
  // original. dataDir is what the process is started with; shown is the path its error message
  // must name.
  const copyOf = (damage: (file: string) => void) => {
    const dir = tempDir('velmora-bad-');
    // Writable by the service account, so only the damage stands in its way.
    chmodSync(dir, 0o777);
    writeFileSync(join(dir, 'velmora.sqlite'), readFileSync(join(seeded, 'velmora.sqlite')), { mode: 0o666 });
    damage(join(dir, 'velmora.sqlite'));
    return { dataDir: dir, shown: join(dir, 'velmora.sqlite') };
  };
  // Pages count from 1, as in SQLite: page n starts at byte (n - 1) * 4096, so page 2 starts at
  // 4096 and page 1 holds the header.
  const overwritePages = (file: string, first: number, count: number) => {
    const pageSize = 4096;
    // Opening with r+ keeps the existing content and size; w would empty the file first.
    const fd = openSync(file, 'r+');
    for (let page = first; page < first + count; page++) writeSync(fd, Buffer.alloc(pageSize, 0xab), 0, pageSize, (page - 1) * pageSize);
    closeSync(fd);
  };

  // Each row passes a function, since the seeded database does not exist yet when the table is
  // built. The first row starts at page 2 to leave the header readable and stops before the last
  // page: a file of 12 pages loses min(20, 10) = 10 of them, pages 2 to 11, and one of 50 loses
  // pages 2 to 21.
  test.each([
    [
      'pages in the middle overwritten',
      () => copyOf((file) => overwritePages(file, 2, Math.min(20, statSync(file).size / 4096 - 2))),
      /is damaged|malformed|not a database/,
    ],
    ['the header overwritten', () => copyOf((file) => overwritePages(file, 1, 1)), /not a database|damaged/],
    [
      'a read-only database file',
      () => {
        return copyOf((file) => chmodSync(file, 0o444));
      },
      /read-only|readonly|unable to open/,
    ],
    [
      'a data folder it may not write',
      () => {
        // The data folder itself does not exist, so the process has to create it, and mode 0555
        // denies that even to the parent's owner.
        const parent = tempDir('velmora-locked-');
        chmodSync(parent, 0o555);
        return { dataDir: join(parent, 'data'), shown: join(parent, 'data') };
      },
      /EACCES|permission denied/,
    ],
    [
      'a media folder it may not write',
      () => {
        // The data folder is writable and just its media subfolder is not, so the message must
        // name the subfolder and not the folder from the settings.
        const dir = tempDir('velmora-media-');
        chmodSync(dir, 0o777);
        mkdirSync(join(dir, 'media'));
        chmodSync(join(dir, 'media'), 0o555);
        return { dataDir: dir, shown: join(dir, 'media') };
      },
      /EACCES|permission denied/,
    ],
    [
      'a data folder under a file',
      () => {
        // A plain file stands where a folder is needed, which fails whatever the user's rights.
        // The error code differs between platforms, so several are accepted.
        const parent = tempDir('velmora-file-');
        writeFileSync(join(parent, 'plain-file'), '');
        return { dataDir: join(parent, 'plain-file', 'data'), shown: join(parent, 'plain-file', 'data') };
      },
      /ENOTDIR|not a directory|EEXIST/,
    ],
  ])('%s: exits naming the path and the reason', async (_label, prepare, reason) => {
    const { dataDir, shown } = prepare();
    const run = runBackend({ VELMORA_DATA_DIR: dataDir }, { unprivileged: true });
    // If the process started after all, this wait would not end and the time limit would fail the
    // test.
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('Velmora backend failed to start');
    expect(run.output()).toContain(shown);
    expect(run.output()).toMatch(reason);
    expect(run.output()).not.toMatch(/listening/);
  }, 60_000);
});

describe('SMS gateway settings at start', () => {
  test('a webhook without its sender id stops the start, naming the setting; with it the process says where codes go', async () => {
    const dataDir = tempDir('velmora-sms-');
    // Holds the webhook settings except the sender id. The second start adds that one value and
    // nothing else, so it alone decides between refusal and start.
    const webhook = {
      VELMORA_DATA_DIR: dataDir,
      VELMORA_SMS_WEBHOOK_URL: 'https://sms.example.com/v1/send?key=x',
      VELMORA_SMS_WEBHOOK_TOKEN: 'tok_live_1',
      VELMORA_SMS_DLT_ENTITY_ID: '1101234567890123456',
      VELMORA_SMS_DLT_TEMPLATE_ID: '1107161234567890123',
      VELMORA_SMS_APP_HASH: 'FA+9qCX9VSu',
    };
    try {
      const refused = runBackend(webhook);
      expect(await refused.exited).toBe(1);
      expect(refused.output()).toContain('Velmora backend failed to start: VELMORA_SMS_SENDER_ID is required');
      expect(refused.output()).not.toMatch(/listening/);

      const started = runBackend({ ...webhook, VELMORA_SMS_SENDER_ID: 'VLMORA' });
      await started.listening;
      // The line may arrive before or after the listening line, so it is waited for and not read
      // at once.
      await written(started, 'SMS: codes are posted to the webhook at https://sms.example.com');
      // Only the origin: the address may carry a key.
      expect(started.output()).not.toContain('key=x');
      // Stopped and awaited before the finally block deletes the data folder the process is using.
      started.child.kill('SIGTERM');
      expect(await started.exited).toBe(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

/** A raw connection that sends the first part of a request now and the rest when told. */
function partialRequest(origin: string, body: string, sentPart: number) {
  const { port } = new URL(origin);
  const socket: Socket = connect(Number(port), '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  // A socket error without a listener would be thrown and break the test. Being cut off is
  // expected here, and close still follows an error, so closed resolves either way.
  socket.on('error', () => {});
  // With Expect the server answers "100 Continue" once it holds the request: the sign that it is in flight.
  const inFlight = new Promise<void>((done) =>
    socket.on('data', () => {
      // CONTINUE is declared further down, which works because it is read when the callback runs,
      // after the module has loaded.
      if (received.startsWith(CONTINUE)) done();
    }),
  );
  socket.write(
    `POST /sms/api/otp/verifyOtp HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, sentPart)}`,
  );
  // Takes the interim 100 answer out, so a connection that got no real answer reads as an empty
  // string.
  return { socket, closed, inFlight, received: () => received.replace(CONTINUE, ''), finish: () => socket.write(body.slice(sentPart)) };
}

const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';

/** Resolves once the process has written `text` to its output. */
function written(run: Run, text: string): Promise<void> {
  return new Promise((done) => {
    const check = () => {
      // Searches the whole output, so the direct call to check below also finds text written
      // before this function was called. After a match both listeners are removed.
      if (!run.output().includes(text)) return;
      run.child.stdout!.off('data', check);
      run.child.stderr!.off('data', check);
      done();
    };
    run.child.stdout!.on('data', check);
    run.child.stderr!.on('data', check);
    check();
  });
}

describe('stopping on SIGTERM', () => {
  test('a request in flight finishes, one that never completes is cut after the grace time, then the process exits', async () => {
    const run = runBackend({ VELMORA_DATA_DIR: tempDir('velmora-stop-'), VELMORA_SHUTDOWN_SECONDS: '1' });
    const origin = await run.listening;
    const body = JSON.stringify({ reqId: 'no-such-request', otp: '123456' });
    // The body is 42 bytes and the headers announce all of them, but just the first 10 go out. The
    // server therefore has to wait for the other 32, which finishing sends later and stuck never
    // does.
    const finishing = partialRequest(origin, body, 10);
    const stuck = partialRequest(origin, body, 10);
    // Both requests must have reached the server before the signal; otherwise it could close the
    // connections as idle and the test would prove nothing about requests in flight.
    await Promise.all([finishing.inFlight, stuck.inFlight]);
    run.child.kill('SIGTERM');
    // Waits until the process has reported the signal, so the rest of the body arrives while it is
    // already stopping.
    await written(run, 'SIGTERM');
    finishing.finish();

    await finishing.closed.catch(() => {});
    await stuck.closed;
    expect(await run.exited).toBe(0);
    // An unknown request id is answered with status 200 and a refusal in the body. Getting that
    // text shows the whole body was read and handled during the stop.
    expect(finishing.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(finishing.received()).toContain('Invalid request. Please request a new OTP.');
    expect(stuck.received()).toBe('');
    expect(run.output()).toContain('Closed the connections still open after the grace time');
    expect(run.output()).toContain('Velmora backend stopped');
  }, 60_000);

  test('/readyz turns 503 first and the server keeps answering for the drain notice, then stops', async () => {
    const run = runBackend({ VELMORA_DATA_DIR: tempDir('velmora-drain-'), VELMORA_DRAIN_NOTICE_SECONDS: '2' });
    const origin = await run.listening;
    expect((await fetch(`${origin}/readyz`)).status).toBe(200);
    run.child.kill('SIGTERM');
    while (!run.output().includes('SIGTERM')) await new Promise((done) => setTimeout(done, 20));
    // Sent together so that all three fall within the two seconds of notice. Connection: close
    // keeps them from leaving idle connections for the shutdown to deal with.
    const [ready, healthy, categories] = await Promise.all(
      ['/readyz', '/healthz', '/backend/categories'].map((path) => fetch(`${origin}${path}`, { headers: { Connection: 'close' } })),
    );
    expect([ready.status, await ready.json()]).toEqual([503, { status: 'draining' }]);
    // Just the readiness answer changes during the notice; the health check and ordinary requests
    // still succeed.
    expect([healthy.status, categories.status]).toEqual([200, 200]);
    expect(await run.exited).toBe(0);
  }, 60_000);
});

describe('npm run backend', () => {
  test('SIGTERM to the process npm started stops the server with it, leaving nothing behind', async () => {
    // Unlike runBackend, this passes on the whole environment of the test run and overrides the
    // port, host and data folder.
    const child = spawn('npm', ['run', 'backend'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELMORA_DATA_DIR: tempDir('velmora-npm-') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Resolves with the process id the server prints about itself, because child.pid belongs to
    // npm. Inside, resolve is the promise's callback and hides the import from node:path.
    const listening = new Promise<number>((resolve) => {
      const onData = (chunk: string) => {
        output += chunk;
        const match = /listening on http:\/\/127\.0\.0\.1:\d+ \(process (\d+)\)/.exec(output);
        if (match) resolve(Number(match[1]));
      };
      child.stdout!.setEncoding('utf8').on('data', onData);
      child.stderr!.setEncoding('utf8').on('data', onData);
    });
    // Closed once npm and everything writing to its output have exited.
    const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
    const serverPid = await listening;
    // The signal goes to npm alone, so the server can stop only if it is passed on.
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).toContain('Velmora backend stopped');
    // Signal 0 delivers nothing and merely tests whether the process exists; ESRCH means it is
    // gone.
    expect(() => process.kill(serverPid, 0)).toThrow(/ESRCH/);
  }, 60_000);
});

describe('slow clients', () => {
  // Limits well under a second, so they run out long before a drip does: at 100 ms a byte, the 212
  // header bytes below would take about 21 seconds.
  const timeouts = { requestMs: 600, headersMs: 300, keepAliveMs: 200, silentMs: 250, checkIntervalMs: 50 };
  let dataDir: string;
  let app: Awaited<ReturnType<typeof buildServer>>;
  let origin: string;
  beforeAll(async () => {
    dataDir = tempDir('velmora-slow-');
    // Runs inside the test process because the limits are handed straight to buildServer.
    app = await buildServer({ dataDir, timeouts });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /**
   * Opens a connection, sends `start`, then one byte of `drip` every 100 ms (the slow
   * client itself) until the server closes it; what came back and how much was still unsent.
   */
  const dripFeed = (start: string, drip: string) =>
    new Promise<{ received: string; unsent: number }>((done) => {
      const socket = connect(Number(new URL(origin).port), '127.0.0.1');
      let received = '';
      let sent = 0;
      socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
      socket.on('error', () => {});
      socket.write(start);
      // Bounded: at most the whole drip, far longer than any limit above.
      const timer = setInterval(() => {
        // With an empty or used-up drip the timer does nothing more and the connection simply
        // stays idle.
        if (sent < drip.length) socket.write(drip[sent++]);
      }, 100);
      // The client does not end the connection itself, so dripFeed resolves when the other side
      // closes it or it breaks.
      socket.once('close', () => {
        clearInterval(timer);
        done({ received, unsent: drip.length - sent });
      });
    });

  // The body drip is 297 bytes against an announced 300, so that request would stay incomplete
  // even if all of it were sent.
  test.each([
    ['headers one byte at a time', 'GET /backend/categories HTTP/1.1\r\nHost: x\r\n', `X-Slow: ${'a'.repeat(200)}\r\n\r\n`],
    [
      'a body one byte at a time',
      'POST /sms/api/otp/verifyOtp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 300\r\n\r\n',
      `{"reqId":"${'a'.repeat(270)}","otp":"123456"}`,
    ],
  ])('%s: the server gives up on the request and closes the connection', async (_label, start, drip) => {
    const { received, unsent } = await dripFeed(start, drip);
    // The server cut it off: the client still had bytes to send, and no answer but a time-out came.
    expect(unsent).toBeGreaterThan(0);
    // Closing without a word and answering 408 are both accepted; any other answer would mean the
    // request had been processed.
    expect(received === '' || received.startsWith('HTTP/1.1 408')).toBe(true);
  }, 30_000);

  test('a connection that never sends anything is closed; one that asks at once is answered', async () => {
    const opened = Date.now();
    const { received, unsent } = await dripFeed('', '');
    expect([received, unsent]).toEqual(['', 0]);
    // Shows the connection was given some time and not dropped at once. The bound lies a little
    // under the 250 ms of silentMs to allow for timer inaccuracy.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(200);
    const { received: answered } = await dripFeed('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', '');
    expect(answered).toMatch(/^HTTP\/1\.1 200/);
  }, 30_000);

  test('the start log says a public peer is taken as the client when the one proxy in front is trusted', async () => {
    const run = runBackend({ VELMORA_DATA_DIR: tempDir('velmora-proxy-'), VELMORA_TRUST_PROXY: 'true' });
    await run.listening;
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('X-Forwarded-For is read only from loopback and private peers; any other peer is taken as the client');
  }, 60_000);

  test('an idle kept-alive connection is closed', async () => {
    // The request does not ask for the connection to be closed, so getting a result at all is the
    // proof: had the server kept it open, dripFeed would wait until the time limit.
    const { received } = await dripFeed('GET /backend/categories HTTP/1.1\r\nHost: x\r\n\r\n', '');
    expect(received).toMatch(/^HTTP\/1\.1 200/);
  }, 30_000);
});
