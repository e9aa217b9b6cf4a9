/**
 * End-to-end harness: the exported web build served on its own port, the reference
 * backend on another (so a journey can stop the backend and keep the app), and
 * Debian's Chromium driven by playwright-core.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../scripts/chromium.mjs';
import { serveExport } from '../../scripts/serve-export.mjs';
import { buildServer } from '../../server/src/app';
import type { OtpPolicy } from '../../server/src/otp/OtpService';
import { startBackendProxy, type BackendFaults } from './backendProxy';

const root = resolve(__dirname, '..', '..');
const webDir = process.env.VELMORA_E2E_WEB_DIR ?? join(root, '.tmp', 'e2e-web');
/** The browser product: the same settings, no simulated handset, its service worker. */
export const productWebDir = process.env.VELMORA_E2E_PRODUCT_WEB_DIR ?? join(root, '.tmp', 'e2e-web-product');
const backendPort = Number(process.env.VELMORA_E2E_BACKEND_PORT ?? 18080);
const webPort = Number(process.env.VELMORA_E2E_WEB_PORT ?? 18081);
export const backendUrl = `http://127.0.0.1:${backendPort}`;
const appUrl = `http://127.0.0.1:${webPort}/`;

type Fastify = Awaited<ReturnType<typeof buildServer>>;

/**
 * The reference backend as the app reaches it. `stop`, `start`, `stopAt` and `slow` act
 * on the app's way to it only; `outboxCode` and `direct` reach it even while it is stopped.
 */
export interface Backend extends BackendFaults {
  url: string;
  /** The backend's own address, not affected by stops and delays (for checks from the test). */
  direct: string;
  /** The last code the development SMS sender delivered to a number ("91" and ten digits). */
  outboxCode(phone: string): Promise<string>;
  /**
   * An account as an earlier sign-in leaves it: a code sent to a new number and verified
   * (the backend creates accounts only for just-verified numbers), then the account created.
   */
  createAccount(name: string, language?: string): Promise<Account>;
  /** The account the backend holds for a number, read with a session of the test's own; null when there is none. */
  account(phone: string): Promise<{ id: string; name: string; language: string } | null>;
  /** Shuts the backend down for good and removes its data folder. */
  close(): Promise<void>;
}

export interface Account {
  id: string;
  /** "91" and ten digits. */
  phone: string;
  name: string;
  /** The session the verified code yielded. */
  token: string;
}

/** Where the browser build keeps the session, apart from the preferences keys. */
export const SESSION_KEY = 'velmora_session';

/** The keys the app keeps for a signed-in user, with the language when given, and its session. */
export function signedInStorage(account: Account, language?: string): Record<string, string> {
  return {
    user_id: account.id,
    user_name: account.name,
    user_phone: account.phone,
    ...(language ? { language_code: language } : {}),
    [SESSION_KEY]: account.token,
  };
}

/** Stores the account on the page's device as the app keeps a signed-in user. */
export async function storeSignedIn(page: Page, account: Account, language?: string): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, signedInStorage(account, language));
}

/** Starts the reference backend with a fresh data folder (removed again on close), reached through the test port. */
async function startBackend(otpPolicy: Partial<OtpPolicy> = {}): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const app: Fastify = await buildServer({
    dataDir: dir,
    devSms: true,
    // Journeys read codes from the outbox; keep them out of the test output.
    devSmsPrint: () => {},
    corsOrigins: [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
    otpRateLimitPerMinute: 1000,
    // Every journey's numbers are asked for from this one machine.
    otpPolicy: { maxAddressSendsPerWindow: 100_000, maxPrefixSendsPerWindow: 100_000, ...otpPolicy },
    // The app reaches the backend through the fault proxy, so its media addresses must too.
    publicOrigin: backendUrl,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const internalPort = (app.server.address() as AddressInfo).port;
  const direct = `http://127.0.0.1:${internalPort}`;
  const proxy = await startBackendProxy(backendPort, internalPort);
  const outboxCode = async (phone: string) => {
    const res = await fetch(`${direct}/dev/sms/outbox/${phone}`);
    if (!res.ok) throw new Error(`no code in the outbox for ${phone}: ${res.status}`);
    return ((await res.json()) as { code: string }).code;
  };
  return {
    ...proxy,
    url: backendUrl,
    direct,
    outboxCode,
    async createAccount(name: string, language = 'en') {
      const phone = `91${uniquePhone()}`;
      const post = (path: string, body: unknown, token?: string) =>
        fetch(`${direct}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
      const sent = (await (await fetch(`${direct}/sms/api/otp/sendOtp/${phone}`)).json()) as { type: string; message: string };
      if (sent.type !== 'success') throw new Error(`code send for ${phone} failed: ${sent.message}`);
      const verified = (await (await post('/sms/api/otp/verifyOtp', { reqId: sent.message, otp: await outboxCode(phone) })).json()) as {
        type: string;
        token?: string;
      };
      if (verified.type !== 'success' || !verified.token) throw new Error(`code check for ${phone} failed`);
      const created = await post('/backend/users', { name, phone, language }, verified.token);
      if (created.status !== 201) throw new Error(`account creation for ${phone} failed: ${created.status}`);
      const { data } = (await created.json()) as { data: { id: string } };
      return { id: data.id, phone, name, token: verified.token };
    },
    async account(phone: string) {
      const token = await app.sessions.issue(phone);
      try {
        const res = await fetch(`${direct}/backend/users/phone/${phone}`, { headers: { Authorization: `Bearer ${token}` } });
        if (res.status === 404) return null;
        if (res.status !== 200) throw new Error(`account lookup for ${phone} failed: ${res.status}`);
        return ((await res.json()) as { data: { id: string; name: string; language: string } }).data;
      } finally {
        await app.sessions.revoke(token);
      }
    },
    async close() {
      await proxy.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Serves the exported app on the test port. */
async function startWebServer(dir: string): Promise<WebServer> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`No web export in ${dir}: run npm run e2e`);
  return serveExport(dir, webPort);
}

interface WebServer {
  close(): Promise<void>;
  /** Serves another export from now on, at the same address. */
  serve(dir: string): void;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every debug line the app wrote to the console so far. */
  logs: string[];
  /** Opens the app anew in the same browser profile, as a relaunch of the process. */
  relaunch(): Promise<Page>;
}

export interface WindowShape {
  width: number;
  height: number;
  /** Browser zoom: 2 shows the app at 200 %, with half as many CSS pixels across. */
  zoom?: number;
}

/** A phone-sized browser profile with the app open; `window` sets another size or zoom. */
export async function openApp(browser: Browser, window: WindowShape = { width: 412, height: 860 }): Promise<AppPage> {
  const zoom = window.zoom ?? 1;
  const context = await browser.newContext({
    viewport: { width: Math.round(window.width / zoom), height: Math.round(window.height / zoom) },
    deviceScaleFactor: zoom,
    isMobile: false,
  });
  const logs: string[] = [];
  const watch = (page: Page) => page.on('console', (message) => logs.push(message.text()));
  let page = await context.newPage();
  watch(page);
  await page.goto(appUrl);
  return {
    context,
    get page() {
      return page;
    },
    logs,
    async relaunch() {
      await page.close();
      page = await context.newPage();
      watch(page);
      await page.goto(appUrl);
      return page;
    },
  };
}

export interface SignedInOptions {
  name?: string;
  /** The app's language, "en" or "hi". */
  language?: string;
  window?: WindowShape;
}

/**
 * An account the backend holds, stored on the device as a finished sign-in leaves it,
 * and the app relaunched onto the home screen. `phone` is "91" and ten digits.
 */
export async function openSignedIn(
  env: JourneyEnvironment,
  { name = 'Asha Devi', language = 'en', window }: SignedInOptions = {},
): Promise<AppPage & { phone: string }> {
  const account = await env.backend.createAccount(name, language);
  const app = await openApp(env.browser, window);
  // Once the first start has stored its own language, the stored user and language replace it.
  await button(app.page, 'Login').waitFor();
  await storeSignedIn(app.page, account, language);
  await app.relaunch();
  return Object.assign(app, { phone: account.phone });
}

// Counted on from the start time, so two numbers asked for in the same millisecond differ.
let nextPhone = Date.now() % 900_000_000;

/** A ten-digit number not used by another journey. */
export function uniquePhone(): string {
  nextPhone = (nextPhone + 1) % 1_000_000_000;
  return `9${String(nextPhone).padStart(9, '0')}`;
}

export interface JourneyEnvironment {
  readonly browser: Browser;
  readonly backend: Backend;
  /** The export being served. */
  readonly webDir: string;
  /** Deploys another export: the web server serves it from now on. */
  deploy(dir: string): void;
  /** Stops the backend for the rest of the file, unless a journey starts it again (`backend.start()`). */
  stopBackend(): Promise<void>;
}

/**
 * Registers the before and after hooks of a journey file: a fresh backend (with the
 * code limits given), the web server (of the simulated build, or of the browser product
 * with `build: 'product'`) and one browser, torn down in reverse.
 */
export function journeyEnvironment(options: { otpPolicy?: Partial<OtpPolicy>; build?: 'simulated' | 'product' } = {}): JourneyEnvironment {
  let browser: Browser | undefined;
  let backend: Backend | undefined;
  let web: WebServer | undefined;
  let served = options.build === 'product' ? productWebDir : webDir;
  before(async () => {
    backend = await startBackend(options.otpPolicy);
    web = await startWebServer(served);
    browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  });
  after(async () => {
    await browser?.close();
    await web?.close();
    await backend?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser starts in before()');
      return browser;
    },
    get backend() {
      if (!backend) throw new Error('the backend starts in before()');
      return backend;
    },
    async stopBackend() {
      await backend?.stop();
    },
    get webDir() {
      return served;
    },
    deploy(dir: string) {
      if (!web) throw new Error('the web server starts in before()');
      served = dir;
      web.serve(dir);
    },
  };
}

// Lower screens of the stack are hidden from assistive tools, so roles find only the screen on top.
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
