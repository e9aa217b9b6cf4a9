import { buildServer } from './app';
import { configFromEnv } from './config';

async function main(): Promise<void> {
  const { listen, server } = configFromEnv(process.env);
  const app = await buildServer(server);
  const address = await app.listen({ port: listen.port, host: listen.host });
  console.log(`Velmora backend listening on ${address}`);
  if (server.devSms) console.log('Development SMS is on: codes go to GET /dev/sms/outbox/:phone');
  else console.log('No SMS sender is configured: code requests will be refused');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(`Velmora backend failed to start: ${(error as Error).message}`);
  process.exit(1);
});
