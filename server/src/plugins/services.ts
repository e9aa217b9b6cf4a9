import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CatalogueService } from '../catalogue/CatalogueService';
import { maskDigits } from '../http/logging';
import { OtpService, type OtpPolicy } from '../otp/OtpService';
import { loadOrCreateSecret } from '../otp/secretFile';
import { SessionService } from '../session/SessionService';
import { DevSmsSender, type SmsSender } from '../sms/SmsSender';
import { WebhookSmsSender, type SmsWebhookSettings } from '../sms/WebhookSmsSender';

export interface ServiceOptions {
  now: () => number;
  /** Where the code key is kept when neither the database nor the settings give one. */
  dataDir: string;
  otpSecret?: string;
  otpPolicy?: Partial<OtpPolicy>;
  devSms?: boolean;
  devSmsPrint?: (line: string) => void;
  smsSender?: SmsSender;
  smsWebhook?: SmsWebhookSettings;
  catalogueCacheBytes?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    otp: OtpService;
    catalogue: CatalogueService;
    devSms: DevSmsSender | null;
  }
}

// Expired codes are cleared this often, away from the requests, a batch at a time.
const PURGE_EVERY_MS = 60_000;

/** Sign-in codes, sessions and the catalogue over the store. Needs the store plugin. */
async function servicesPlugin(app: FastifyInstance, options: ServiceOptions): Promise<void> {
  const { now } = options;
  const { store } = app;
  // On PostgreSQL the store settled the key every instance uses.
  const otpSecret = store.codeKey ?? options.otpSecret ?? loadOrCreateSecret(options.dataDir);
  const devSms = options.devSms ? new DevSmsSender(now, options.devSmsPrint) : null;
  const sender = options.smsSender ?? (options.smsWebhook ? new WebhookSmsSender(options.smsWebhook) : devSms);
  // With a database of its own every sign-out goes through this process, so sessions read may be kept.
  const sessions = new SessionService({ repository: store.sessions, now, keepInMemory: !store.sharedWithOtherProcesses });
  const otp = new OtpService({
    repository: store.otps,
    ledger: store.limits.sends,
    buckets: store.limits.buckets,
    claims: store.limits.claims,
    sender,
    now,
    secret: otpSecret,
    policy: options.otpPolicy,
    log: (line) => app.log.warn(maskDigits(line)),
    alert: (line) => app.log.error({ alert: 'otp-send-cap' }, line),
    startSession: (phone) => sessions.issue(phone),
  });
  const purgeTimer = setInterval(() => {
    otp.purgeExpired().catch((error: unknown) => app.log.warn(`clearing expired codes failed, trying again later: ${(error as Error).message}`));
  }, PURGE_EVERY_MS);
  purgeTimer.unref();
  app.addHook('onClose', async () => clearInterval(purgeTimer));
  app.decorate('sessions', sessions);
  app.decorate('otp', otp);
  app.decorate('catalogue', new CatalogueService(store.catalogue, { now, cacheBytes: options.catalogueCacheBytes }));
  app.decorate('devSms', devSms);
}

export default fp(servicesPlugin, { name: 'velmora-services', dependencies: ['velmora-store'] });
