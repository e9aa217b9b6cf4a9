// The project's own lint rules, run on small sources as eslint runs them on the repository.
import { Linter } from 'eslint';
import { join } from 'node:path';

import { Routes } from '../src/core/navigation/routes';

// eslint.config.js is CommonJS; its array is the whole configuration.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
const ROOT = join(__dirname, '..');

/** The messages of the project's restricted-syntax rule for `code` as a file at `path`. */
function restricted(code: string, path: string): string[] {
  const linter = new Linter({ configType: 'flat', cwd: ROOT });
  return linter
    .verify(code, config, { filename: join(ROOT, path) })
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

const ROUTE_MESSAGE = 'Name routes through Routes (src/core/navigation/routes.ts), not as text.';

describe('route names written as text', () => {
  it.each(Object.values(Routes))('%s is refused in app code', (name) => {
    expect(restricted(`export const target = '${name}';\n`, 'src/features/example/screen.ts')).toEqual([ROUTE_MESSAGE]);
  });

  it('is refused as a template without placeholders too', () => {
    expect(restricted('export const target = `/ringtone`;\n', 'src/features/example/screen.ts')).toEqual([ROUTE_MESSAGE]);
  });

  it.each([
    ['a longer path', "export const a = '/home/extra';\n", 'src/features/example/screen.ts'],
    ['the unknown root route', "export const a = '/';\n", 'src/features/example/screen.ts'],
    ['a test', "export const a = '/home';\n", 'src/features/example/screen.test.ts'],
    ['the route file itself', "export const a = '/home';\n", 'src/core/navigation/routes.ts'],
  ])('%s is allowed', (_name, code, path) => {
    expect(restricted(code, path)).toEqual([]);
  });
});
