import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Fliro',
  slug: 'fliro',
  scheme: 'fliro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'dk.fliro.app',
    versionCode: 1,
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: ['expo-router'],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
