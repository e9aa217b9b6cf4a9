// Two projects: the app (jest-expo, React Native Testing Library) and plain Node
// for the request layer and the reference backend, which need Node's real fetch
// and real sockets (jest-expo replaces fetch with a stub).
const nodeTests = ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'];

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
      setupFilesAfterEnv: ['<rootDir>/src/test-support/failOnConsole.ts'],
      // babel-preset-expo rewrites EXPO_PUBLIC_* reads into an import of this ESM file.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      transform: { '^.+\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
