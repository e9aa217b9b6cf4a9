// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const noColourLiteral = require('./scripts/eslint/noColourLiteral');

// A route name written out as text, e.g. '/home'. The names live in src/core/navigation/routes.ts.
const routeLiteral = String.raw`^\x2F(startup|login|otp|category|home|profile|profile-details|wallpaper|ringtone|language|settings|support|privacy-policy|terms-of-service|refund-policy)$`;

module.exports = defineConfig([
  expoConfig,
  {
    // The app does not build with the React Compiler; these compiler-readiness rules flag
    // deliberate patterns (holders kept in refs, loads started from effects).
    rules: {
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
    },
  },
  {
    // A whole icon font costs hundreds of kilobytes on the first screen; AppIcon ships only the glyphs in use.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'modules/**/*.ts', 'modules/**/*.tsx'],
    ignores: ['src/core/widgets/AppIcon.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Use AppIcon (src/core/widgets/AppIcon); add a glyph to assets/fonts/icons.json and run npm run icons.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      // A circle of imports hides which module is the foundation of which.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/l10n', from: './src/core', message: 'The text sets depend on nothing; core reads them.' },
            {
              target: './src/core/navigation/routes.ts',
              from: './src',
              message: 'Route names are a leaf that everything imports; it imports nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests of core may drive a feature through it; the code they test may not.
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/app', './src/features', './src/docs'],
              message: 'core is the foundation: it may not depend on the app shell, a feature or a screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-support/**', 'src/core/navigation/routes.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=/${routeLiteral}/]`,
          message: 'Name routes through Routes (src/core/navigation/routes.ts), not as text.',
        },
        {
          selector: `TemplateLiteral[expressions.length=0] > TemplateElement[value.cooked=/${routeLiteral}/]`,
          message: 'Name routes through Routes (src/core/navigation/routes.ts), not as text.',
        },
      ],
    },
  },
  {
    // A colour is a decision of the theme: components name it through AppColors.
    files: ['src/**/*.{ts,tsx}', 'modules/**/*.{ts,tsx}'],
    ignores: ['src/core/theme/**', 'src/**/*.test.{ts,tsx}', 'modules/**/*.test.{ts,tsx}', 'src/test-support/**'],
    plugins: { velmora: { rules: { 'no-colour-literal': noColourLiteral } } },
    rules: { 'velmora/no-colour-literal': 'error' },
  },
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'server/data/**', '.tmp/**', 'modules/*/android/**', 'bench/results/**'],
  },
]);
