// The render benchmark runs under the app's Jest setup (jest-expo, the same mocks),
// but only when `npm run bench` asks for it.
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  cacheDirectory: '<rootDir>/.tmp/jest-cache',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
