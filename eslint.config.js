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
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'server/data/**', '.tmp/**', 'modules/*/android/**', 'bench/results/**'],
  },
]);
