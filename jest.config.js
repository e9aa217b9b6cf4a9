// Three projects: the app (jest-expo, React Native Testing Library); plain Node for
// the request layer and the reference backend, which need Node's real fetch and real
// sockets (jest-expo replaces fetch with a stub); and the backend suites on PostgreSQL.
const nodeTests = ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'];
const nodeTransform = {
  // babel-preset-expo rewrites EXPO_PUBLIC_* reads into an import of this ESM file.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  transform: { '^.+\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};

// The backend's contract suites, run a second time on PostgreSQL (a throwaway
// cluster the run starts itself), and the suites only PostgreSQL can run.
const contractTests = ['signIn', 'signInAbuse', 'users', 'sessions', 'catalogue', 'otpLimits', 'limits', 'addressLimits', 'smsGateway', 'purge', 'sendCounts'].map(
  (name) => `<rootDir>/server/test/${name}.test.ts`,
);
const postgresOnlyTests = ['<rootDir>/server/test/postgres/**/*.test.ts'];

// Exports and copies under .tmp (benchmarks, journeys) are not part of the project.
const modulePathIgnorePatterns = ['<rootDir>/.tmp/'];

module.exports = {
  cacheDirectory: '<rootDir>/.tmp/jest-cache',
  projects: [
    {
      displayName: 'app',
      modulePathIgnorePatterns,
      preset: 'jest-expo',
      setupFiles: ['./jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/fakeTime.ts', '<rootDir>/src/test-support/failOnConsole.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/modules/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@ronradtke/.*|react-native-markdown-display|markdown-it|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg))',
      ],
    },
    {
      displayName: 'node',
      modulePathIgnorePatterns,
      testEnvironment: 'node',
      testMatch: nodeTests,
      testPathIgnorePatterns: ['/node_modules/', '/server/test/postgres/'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/failOnConsole.ts'],
      ...nodeTransform,
    },
    {
      displayName: 'postgres',
      modulePathIgnorePatterns,
      testEnvironment: 'node',
      testMatch: [...contractTests, ...postgresOnlyTests],
      globalSetup: '<rootDir>/server/test/postgres/globalSetup.ts',
      globalTeardown: '<rootDir>/server/test/postgres/globalTeardown.ts',
      setupFiles: ['<rootDir>/server/test/postgres/useStore.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/failOnConsole.ts'],
      ...nodeTransform,
    },
  ],
};
