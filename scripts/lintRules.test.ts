// The project's own lint rules, run on small sources as eslint runs them on the repository.
import { Linter } from 'eslint';
import { join } from 'node:path';

import { Routes } from '../src/core/navigation/routes';

// eslint.config.js is CommonJS; its array is the whole configuration.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
const ROOT = join(__dirname, '..');

/** The messages of one rule of the project's configuration for `code` as a file at `path`. */
function messages(rule: string, code: string, path: string): string[] {
  // The working directory is the project root, so the configuration's file patterns apply to the
  // path as they would in the repository. A source that fails to parse is reported without a rule
  // id and filtered out below, which looks like an allowed case, so the sources have to be valid.
  const linter = new Linter({ configType: 'flat', cwd: ROOT });
  return linter
    .verify(code, config, { filename: join(ROOT, path) })
    .filter((m) => m.ruleId === rule)
    .map((m) => m.message);
}

const restricted = (code: string, path: string) => messages('no-restricted-syntax', code, path);
const colours = (code: string, path = 'src/features/example/Card.tsx') => messages('velmora/no-colour-literal', code, path);

/**
 * Compared as a whole, so it must equal the configured message word for word.
 */
const ROUTE_MESSAGE = 'Name routes through Routes (src/core/navigation/routes.ts), not as text.';

describe('route names written as text', () => {
  // Takes its cases from Routes itself, so a route added there is covered without a change here.
  it.each(Object.values(Routes))('%s is refused in app code', (name) => {
    expect(restricted(`export const target = '${name}';\n`, 'src/features/example/screen.ts')).toEqual([ROUTE_MESSAGE]);
  });

  it('is refused as a template without placeholders too', () => {
    // A template is a different syntax node from a quoted string, so it needs its own check.
    expect(restricted('export const target = `/ringtone`;\n', 'src/features/example/screen.ts')).toEqual([ROUTE_MESSAGE]);
  });

  // The first two differ from a route in their text; the last two are allowed because of their
  // path.
  it.each([
    ['a longer path', "export const a = '/home/extra';\n", 'src/features/example/screen.ts'],
    ['the unknown root route', "export const a = '/';\n", 'src/features/example/screen.ts'],
    ['a test', "export const a = '/home';\n", 'src/features/example/screen.test.ts'],
    ['the route file itself', "export const a = '/home';\n", 'src/core/navigation/routes.ts'],
  ])('%s is allowed', (_name, code, path) => {
    expect(restricted(code, path)).toEqual([]);
  });
});

describe('colours written out', () => {
  it.each([
    ['a hex colour', "export const s = { color: '#E0E0E0' };\n"],
    ['a short hex colour', "export const s = { color: '#fff' };\n"],
    ['a hex colour with opacity', "export const s = { color: '#E8751A80' };\n"],
    ['an rgba() colour', "export const s = { backgroundColor: 'rgba(0,0,0,0.4)' };\n"],
    ['an rgb() colour', "export const s = { backgroundColor: 'rgb(1, 2, 3)' };\n"],
    ['an hsl() colour', "export const s = { backgroundColor: 'hsl(30, 80%, 50%)' };\n"],
    ['a colour inside a shadow', "export const s = { boxShadow: '0px 2px 4px rgba(61, 32, 16, 0.25)' };\n"],
    ['a colour in a template', 'export const s = (x: number) => `0px ${x}px 4px #000000`;\n'],
    ['a colour as a JSX attribute', 'export const a = <Icon color="#D32F2F" />;\n'],
  ])('%s is refused in a component', (_name, code) => {
    // One report per literal: in the template only the piece after the placeholder, 'px 4px
    // #000000', holds a colour.
    expect(colours(code)).toHaveLength(1);
    expect(colours(code)[0]).toMatch(/^Name this colour in src\/core\/theme\/colors\.ts/);
  });

  // These come close to the pattern: '#1' has too few digits, '#faq-list' has only two hex digits
  // before the q, and 'arrgb(' has no word boundary before rgb. The last three hold real colours
  // and pass because of their path.
  it.each([
    ['a colour from the theme', "export const s = { color: AppColors.divider, boxShadow: `0px 2px 4px ${AppColors.shadow}` };\n", 'src/features/example/Card.tsx'],
    ['a word that is no colour', "export const t = ['#hashtag', 'Item #1', 'see #faq-list', 'arrgb(x)', 'transparent'];\n", 'src/features/example/Card.tsx'],
    ['the theme itself', "export const AppColors = { divider: '#E0E0E0' };\n", 'src/core/theme/colors.ts'],
    ['a test, which compares with the values the design gives', "expect(c).toBe('#E0E0E0');\n", 'src/features/example/Card.test.tsx'],
    ['the backend', "export const c = '#E0E0E0';\n", 'server/src/media/art.ts'],
  ])('%s is allowed', (_name, code, path) => {
    expect(colours(code, path)).toEqual([]);
  });
});
