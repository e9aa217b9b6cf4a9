// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'server/data/**', '.tmp/**', 'modules/*/android/**', 'bench/results/**'],
  },
]);
