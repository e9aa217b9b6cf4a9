import { resolve } from 'node:path';
import { DEFAULT_CORS_ORIGINS, type ServerOptions } from './app';

export interface ListenConfig {
  port: number;
  host: string;
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return Number(value);
}

/** Reads the service settings from the environment. */
export function configFromEnv(env: NodeJS.ProcessEnv): { listen: ListenConfig; server: ServerOptions } {
  const port = positiveInt(env.PORT, 8080, 'PORT');
  if (port > 65535) throw new Error(`PORT out of range: ${port}`);
  const corsOrigins = env.VELMORA_CORS_ORIGINS
    ? env.VELMORA_CORS_ORIGINS.split(',').map((origin: string) => origin.trim()).filter(Boolean)
    : DEFAULT_CORS_ORIGINS;
  return {
    listen: { port, host: env.HOST || '127.0.0.1' },
    server: {
      dataDir: resolve(env.VELMORA_DATA_DIR || resolve(__dirname, '..', 'data')),
      devSms: env.VELMORA_DEV_SMS === '1',
      webDir: env.VELMORA_WEB_DIR || undefined,
      publicOrigin: env.VELMORA_PUBLIC_ORIGIN || undefined,
      corsOrigins,
      otpRateLimitPerMinute: positiveInt(env.VELMORA_OTP_RATE_LIMIT, 30, 'VELMORA_OTP_RATE_LIMIT'),
      otpSecret: env.VELMORA_OTP_SECRET || undefined,
      benchRoute: env.VELMORA_BENCH === '1',
      logger: true,
    },
  };
}
