/* global jest */
require('react-native-gesture-handler/jestSetup');

// The preset reports React Native as version 1000.0.0; libraries that choose their code by
// version (the stack navigator's interaction handling) should see the version installed.
{
  const { Platform } = require('react-native');
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  Platform.constants.reactNativeVersion = { major, minor, patch, prerelease: undefined };
}

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The platform's secure store as a map in memory.
jest.mock('expo-secure-store', () => {
  const kept = new Map();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key, value) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key) => void kept.delete(key)),
  };
});

// expo-audio's own mock has no player class; tests that need playback hand in a fake.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    replace: jest.fn(),
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    remove: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    playing: false,
    currentTime: 0,
  })),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));
