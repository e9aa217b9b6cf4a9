import type { ExpoConfig } from 'expo/config';

// The three settings are read at build time from EXPO_PUBLIC_* variables (see src/core/config).
const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'velmora',
  userInterfaceStyle: 'light',
  icon: './assets/images/velmora.png',
  backgroundColor: '#FAF3E0',
  android: {
    package: 'com.quorv.velmora',
    permissions: ['android.permission.WRITE_SETTINGS', 'android.permission.SET_WALLPAPER'],
    adaptiveIcon: { backgroundColor: '#FAF3E0', foregroundImage: './assets/images/velmora.png' },
  },
  web: { bundler: 'metro', output: 'single', name: 'Velmora', backgroundColor: '#FAF3E0' },
  plugins: ['expo-localization', 'expo-audio'],
};

export default config;
