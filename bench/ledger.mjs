// The cost of one code send's reservation inside the store (the part a SQLite
// backend spends in its single writer), with a million sends in the last hour
// against an empty record, on SQLite and on PostgreSQL.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { startCluster } from '../scripts/pgCluster.mjs';
import { fixed, targetNote } from './format.mjs';

const TARGET_RATIO = 1.2;
const ROOT = fileURLToPath(new URL('..', import.meta.url));

function measure(args) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'bench/ledgerStore.ts', ...args], { cwd: ROOT, encoding: 'utf8', maxBuffer: 1 << 24 });
  if (result.status !== 0) throw new Error(`the ledger bench failed: ${result.stderr || result.stdout}`);
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

export async function runLedgerBench({ log = () => {} } = {}) {
  log('ledger: SQLite');
  const sqlite = measure(['sqlite']);
  log('ledger: PostgreSQL');
  const cluster = await startCluster();
  let postgres;
  try {
    postgres = measure(['postgres', cluster.url]);
  } finally {
    cluster.stop();
  }
  const line = (name, { emptyMs, filledMs }) => {
    const ratio = filledMs / emptyMs;
    return `send reservation, ${name}: ${fixed(filledMs * 1000, 0)} µs with 1 M sends in the last hour vs ${fixed(emptyMs * 1000, 0)} µs empty: ratio ${fixed(ratio)} ${targetNote(ratio, TARGET_RATIO)}`;
  };
  return { sqlite, postgres, lines: [line('SQLite', sqlite), line('PostgreSQL', postgres)] };
}
