/*
 * Starts the backend process and controls how it ends. Configuration is read first and the server
 * built from it; the signal handlers are installed before the port opens, and media missing from
 * disk is rendered once the server is listening. A stop signal hands the app to the drain, whose
 * outcome sets the exit code, while a failure during startup rejects `main` and exits with 1.
 */
import { buildServer } from './app';
import { configFromEnv } from './config';
import { drainAndClose } from './shutdown';

async function main(): Promise<void> {
  const config = configFromEnv(process.env);
  const { listen, server } = config;
  const app = await buildServer(server);
  // Starts and stops are always told, whatever level the request lines are logged at.
  const log = app.log.child({}, { level: 'info' });
  // Ready for a signal before anyone can see the server listening.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // Both signals share this flag, so a second Ctrl+C, or SIGTERM after SIGINT, neither starts
      // another drain nor cuts the grace time short.
      if (stopping) return;
      stopping = true;
      log.info(`${signal}: finishing requests in flight (at most ${config.shutdownGraceMs / 1000} s), then stopping`);
      drainAndClose(app, config.shutdownGraceMs, config.drainNoticeMs).then(
        (inTime) => {
          if (!inTime) log.info('Closed the connections still open after the grace time');
          log.info('Velmora backend stopped');
          // Running out of grace time still exits with 0; only a rejected drain gives 1.
          process.exit(0);
        },
        (error: unknown) => {
          log.error(`Velmora backend did not stop cleanly: ${(error as Error).message}`);
          process.exit(1);
        },
      );
    });
  }

  const address = await app.listen({ port: listen.port, host: listen.host });
  log.info(`Velmora backend listening on ${address} (process ${process.pid})`);
  log.info(server.databaseUrl ? 'Data: PostgreSQL (DATABASE_URL), shared with any other instance on it' : `Data: SQLite in ${server.dataDir}`);
  if (server.trustProxy === true) {
    log.info('VELMORA_TRUST_PROXY=true: X-Forwarded-For is read only from loopback and private peers; any other peer is taken as the client');
  }
  // Only the origin is logged, which leaves out any path, query or credentials in the webhook URL.
  if (server.smsWebhook) log.info(`SMS: codes are posted to the webhook at ${new URL(server.smsWebhook.url).origin}`);
  else if (server.devSms) {
    log.info('Development SMS is on: codes go to GET /dev/sms/outbox/:phone');
    log.warn(
      'WARNING: VELMORA_DEV_SMS=1 lets any client read every code from GET /dev/sms/outbox/:phone and so sign in as any number. ' +
        'For development only: never deploy it.',
    );
  }
  else log.info('No SMS sender is configured: code requests will be refused');

  if (config.renderMedia) {
    // Counts files, not pictures: one picture missing at two widths, each as WebP and JPEG, adds
    // four.
    const missing = app.media.missing().length;
    if (missing > 0) {
      log.info(`Rendering ${missing} media files on a worker thread into ${app.media.rootDir}; later starts reuse them`);
      // Not awaited, so requests are answered meanwhile, and a failed render is logged without
      // stopping the server.
      app.media.renderMissing().then(
        () => log.info('Media files are ready'),
        (error: unknown) => log.error(`Rendering media failed: ${(error as Error).message}`),
      );
    }
  }

}

main().catch((error: unknown) => {
  // Before the server (and so its logger) exists, or when making it failed.
  console.error(`Velmora backend failed to start: ${(error as Error).message}`);
  // A failed `listen`, such as on a port in use, also ends here, when the built app could
  // otherwise keep the process alive.
  process.exit(1);
});
