import type { ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { withNotificationIcon } from './plugins/notification-icon';

/**
 * A release build talks to its origins over https only; loopback http stays allowed for a family
 * server on this machine. An unset origin (the page's own origin on the web) is always allowed.
 * A release is FLIRO_RELEASE=1, or NODE_ENV=production set in the environment: `expo export`
 * reads this file once before it sets NODE_ENV itself, so the CLI's own setting comes too late.
 */
function checkOrigins(): void {
  if (process.env.FLIRO_RELEASE !== '1' && process.env.NODE_ENV !== 'production') return;
  const settings = {
    EXPO_PUBLIC_API_ORIGIN: process.env.EXPO_PUBLIC_API_ORIGIN,
    EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN,
  };
  for (const [name, value] of Object.entries(settings)) {
    if (!value?.trim()) continue;
    let url: URL | null = null;
    try {
      url = new URL(value.trim());
    } catch {
      // reported below
    }
    const loopback = url?.protocol === 'http:' && ['127.0.0.1', 'localhost'].includes(url.hostname);
    if (url === null || (url.protocol !== 'https:' && !loopback) || url.pathname !== '/') {
      throw new Error(
        `${name} must be an https origin such as https://fliro.example.dk in a release build, not "${value}".`,
      );
    }
  }
}

checkOrigins();

/**
 * The Firebase project file is a build-time setting: FLIRO_GOOGLE_SERVICES_FILE, else
 * ./google-services.json when present. A build without it runs with push messages off.
 */
function googleServicesFile(): string | undefined {
  const setting = process.env.FLIRO_GOOGLE_SERVICES_FILE?.trim();
  if (setting) return setting;
  return existsSync(join(__dirname, 'google-services.json')) ? './google-services.json' : undefined;
}

const firebaseFile = googleServicesFile();

/** The status-bar icon of push notifications, and the primary blue Android tints it with in the shade. */
const notificationIcon = { icon: './assets/notification-icon.xml', color: '#4DA3FF' };

/** Roboto for Android: one family with a face per weight, from the package the web build loads too. */
const robotoFaces = Object.entries({
  400: 'Regular',
  500: 'Medium',
  700: 'Bold',
  800: 'ExtraBold',
  900: 'Black',
}).map(([weight, name]) => ({
  path: require.resolve(`@expo-google-fonts/roboto/${weight}${name}/Roboto_${weight}${name}.ttf`),
  weight: Number(weight),
}));

const config: ExpoConfig = {
  name: 'Fliro',
  slug: 'fliro',
  scheme: 'fliro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'dk.fliro.app',
    versionCode: 1,
    // Showing push notifications (Android 13+) and handing the downloaded update to the installer.
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.REQUEST_INSTALL_PACKAGES'],
    ...(firebaseFile && { googleServicesFile: firebaseFile }),
  },
  web: {
    favicon: './assets/favicon.png',
    lang: 'da',
    output: 'single',
    bundler: 'metro',
  },
  // The Firebase plugins need the project file; the messaging native module is linked either way.
  plugins: [
    'expo-router',
    ['expo-font', { android: { fonts: [{ fontFamily: 'Roboto', fontDefinitions: robotoFaces }] } }],
    ...(firebaseFile
      ? [
          '@react-native-firebase/app',
          // Points Firebase's notifications at the icon and colour that withNotificationIcon writes.
          [
            '@react-native-firebase/messaging',
            {
              android: { notificationIcon: notificationIcon.icon, notificationColor: notificationIcon.color },
            },
          ] as [string, unknown],
        ]
      : []),
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default withNotificationIcon(config, notificationIcon);
