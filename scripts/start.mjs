// Starts the reference backend (development SMS outbox on) and the Expo dev server
// for the web build, pointed at it. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const backendPort = process.env.PORT ?? '8080';
const webPort = process.env.WEB_PORT ?? '8081';
const backendOrigin = process.env.EXPO_PUBLIC_BACKEND_ORIGIN ?? `http://127.0.0.1:${backendPort}`;

const children = [];

function start(name, command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

// Both run under Node itself, not npx, so a stop signal reaches them and none is left
// behind. WEB_PORT tells the backend which web origin to allow (VELMORA_CORS_ORIGINS may add more).
start('backend', process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { PORT: backendPort, WEB_PORT: webPort, VELMORA_DEV_SMS: '1' });
start('web', process.execPath, [resolve(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', webPort], {
  CI: '1',
  BROWSER: 'none',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_BACKEND_ORIGIN: backendOrigin,
  EXPO_PUBLIC_DOCS_ORIGIN: process.env.EXPO_PUBLIC_DOCS_ORIGIN ?? backendOrigin,
  // Development runs every phone flow against the simulated handset (labelled as such in a corner).
  EXPO_PUBLIC_SIMULATED_HANDSET: process.env.EXPO_PUBLIC_SIMULATED_HANDSET ?? '1',
});

setTimeout(() => {
  console.log(`\nVelmora: open http://localhost:${webPort} (backend ${backendOrigin}; SMS codes: ${backendOrigin}/dev/sms/outbox/91XXXXXXXXXX)\n`);
}, 4000);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
