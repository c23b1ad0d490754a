import type { ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { withNotificationIcon } from './plugins/notification-icon';

type Env = Record<string, string | undefined>;

/**
 * Whether the Expo command in `argv` builds the Android app. The config is not told the platform,
 * so it is read from the command line: a named platform ("--platform android", "-p all"), or a
 * command that builds every platform when none is named (prebuild, export).
 */
export function buildsAndroid(argv: readonly string[]): boolean {
  const platforms = argv.flatMap((arg, i) => {
    if (arg.startsWith('--platform=')) return [arg.slice('--platform='.length)];
    return (arg === '--platform' || arg === '-p') && i + 1 < argv.length ? [argv[i + 1]] : [];
  });
  if (platforms.length > 0) return platforms.some((platform) => platform === 'android' || platform === 'all');
  return argv.some((arg) => ['run:android', 'prebuild', 'export', 'export:embed'].includes(arg));
}

/**
 * Why the app must not be built with these origins, or null. Only a release (FLIRO_RELEASE=1, or
 * NODE_ENV=production set in the environment) is checked: its origins must be https, loopback
 * http being for development builds, and an Android release must name its API origin. The web
 * export may leave both unset: the page's own origin then serves.
 * `expo export` reads this file once before it sets NODE_ENV itself, so the CLI's own setting
 * comes too late to count.
 */
export function originRefusal(env: Env, argv: readonly string[]): string | null {
  if (env.FLIRO_RELEASE !== '1' && env.NODE_ENV !== 'production') return null;
  const settings = {
    EXPO_PUBLIC_API_ORIGIN: env.EXPO_PUBLIC_API_ORIGIN?.trim(),
    EXPO_PUBLIC_WEB_ORIGIN: env.EXPO_PUBLIC_WEB_ORIGIN?.trim(),
  };
  if (!settings.EXPO_PUBLIC_API_ORIGIN && buildsAndroid(argv)) {
    return "EXPO_PUBLIC_API_ORIGIN must be set to the family server's https origin, such as https://fliro.example.dk, in an Android release build.";
  }
  for (const [name, value] of Object.entries(settings)) {
    if (!value) continue;
    if (!URL.canParse(value) || new URL(value).protocol !== 'https:' || new URL(value).pathname !== '/') {
      return `${name} must be an https origin such as https://fliro.example.dk in a release build, not "${value}".`;
    }
  }
  return null;
}

const refusal = originRefusal(process.env, process.argv);
if (refusal !== null) throw new Error(refusal);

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
    // No generated site map: it would list the route files and the SDK version to anyone.
    ['expo-router', { sitemap: false }],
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
