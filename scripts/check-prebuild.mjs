// Checks the generated Android project (after `expo prebuild --platform android`) for what the push
// messages and the in-app update need at run time. Exits non-zero with one line per missing piece.
// Usage: node scripts/check-prebuild.mjs [app folder, default app/]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { root } from './lib.mjs';

const app = resolve(process.argv[2] ?? join(root, 'app'));
const android = join(app, 'android');
const manifestPath = join(android, 'app', 'src', 'main', 'AndroidManifest.xml');

if (!existsSync(manifestPath)) {
  console.error(
    `✖ ${manifestPath} is missing. Generate the Android project first:\n` +
      '  cd app && EXPO_OFFLINE=1 npx expo prebuild --platform android --no-install --clean',
  );
  process.exit(1);
}

const problems = [];
const expect = (ok, problem) => ok || problems.push(problem);
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/** Runs the autolinking command the generated Gradle settings run, and reads its JSON. */
function autolinking(...args) {
  const result = spawnSync(
    'node',
    ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', ...args],
    { cwd: app, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    console.error(`✖ expo-modules-autolinking ${args.join(' ')} failed:\n${result.stderr}`);
    process.exit(1);
  }
  return JSON.parse(result.stdout);
}

// The app's own manifest: the permissions our config adds.
const manifest = read(manifestPath);
for (const permission of ['REQUEST_INSTALL_PACKAGES', 'POST_NOTIFICATIONS']) {
  expect(
    manifest.includes(`<uses-permission android:name="android.permission.${permission}"/>`),
    `AndroidManifest.xml lacks android.permission.${permission} (android.permissions in app.config.ts)`,
  );
}

// Expo modules: the update writes the package into the cache directory and shares it with the
// installer through expo-file-system's FileProvider, which Gradle merges from the module's manifest.
const expoModules = new Map(
  autolinking('resolve', '--platform', 'android', '--json').modules.map((m) => [m.packageName, m]),
);
for (const name of ['expo-file-system', 'expo-intent-launcher', 'expo-application']) {
  expect(expoModules.has(name), `${name} is not autolinked for Android`);
}
if (expoModules.has('expo-file-system')) {
  const base = dirname(createRequire(join(app, 'package.json')).resolve('expo-file-system/package.json'));
  const providerManifest = read(join(base, 'android', 'src', 'main', 'AndroidManifest.xml'));
  const providerPaths = read(
    join(base, 'android', 'src', 'main', 'res', 'xml', 'file_system_provider_paths.xml'),
  );
  expect(
    /<provider[^>]*FileSystemFileProvider[^>]*android:grantUriPermissions="true"/s.test(providerManifest),
    'expo-file-system no longer declares its FileProvider: the installer cannot read the downloaded package',
  );
  expect(
    providerPaths.includes('<cache-path'),
    "expo-file-system's FileProvider does not share the cache directory, where the update is saved",
  );
}

// React Native Firebase: the app and messaging native modules, and the messaging service.
const rnDependencies = autolinking('react-native-config', '--json', '--platform', 'android').dependencies;
for (const name of ['@react-native-firebase/app', '@react-native-firebase/messaging']) {
  expect(rnDependencies[name]?.platforms?.android?.sourceDir, `${name} is not autolinked for Android`);
}
const messagingDir = rnDependencies['@react-native-firebase/messaging']?.platforms?.android?.sourceDir;
if (messagingDir) {
  expect(
    /ReactNativeFirebaseMessagingService[\s\S]*com\.google\.firebase\.MESSAGING_EVENT/.test(
      read(join(messagingDir, 'src', 'main', 'AndroidManifest.xml')),
    ),
    '@react-native-firebase/messaging does not declare its messaging service',
  );
}

// The status-bar icon of notifications: Android draws only its shape, so an icon with colours or a
// full-bleed picture shows as a blank square. It must be a vector drawable in one opaque white.
const resources = join(android, 'app', 'src', 'main', 'res');
const notificationIcon = read(join(resources, 'drawable', 'notification_icon.xml'));
const iconColours = [...notificationIcon.matchAll(/android:(?:fill|stroke)Color="([^"]*)"/g)].map(
  (m) => m[1],
);
expect(
  /<vector\b[\s\S]*<path\b/.test(notificationIcon) &&
    !/<(gradient|bitmap)\b|aapt:attr/.test(notificationIcon) &&
    iconColours.length > 0 &&
    iconColours.every((colour) => /^#(FF)?FFFFFF$/i.test(colour)),
  'res/drawable/notification_icon.xml is missing or not a white-only vector drawable (withNotificationIcon in app.config.ts)',
);
expect(
  /<color name="notification_icon_color">#[0-9A-F]{6}<\/color>/i.test(
    read(join(resources, 'values', 'colors.xml')),
  ),
  'res/values/colors.xml lacks notification_icon_color (withNotificationIcon in app.config.ts)',
);

/** The application's <meta-data> entry of that name, or undefined. */
const metaData = (name) =>
  manifest.match(new RegExp(`<meta-data android:name="${name.replaceAll('.', '\\.')}"[^>]*/>`))?.[0];
const iconEntry = metaData('com.google.firebase.messaging.default_notification_icon');
const colourEntry = metaData('com.google.firebase.messaging.default_notification_color');

// With a Firebase project file the build must copy it and apply the google-services plugin, and
// Firebase's notifications must use the icon and colour; without one the app builds with push off.
const firebaseFile = join(android, 'app', 'google-services.json');
if (existsSync(firebaseFile) || process.env.FLIRO_GOOGLE_SERVICES_FILE) {
  expect(
    iconEntry?.includes('android:resource="@drawable/notification_icon"'),
    'AndroidManifest.xml does not point com.google.firebase.messaging.default_notification_icon at @drawable/notification_icon',
  );
  // The messaging module declares a default colour itself; without tools:replace the merge fails.
  expect(
    colourEntry?.includes('android:resource="@color/notification_icon_color"') &&
      colourEntry.includes('tools:replace="android:resource"'),
    'AndroidManifest.xml does not point com.google.firebase.messaging.default_notification_color at @color/notification_icon_color with tools:replace',
  );
  expect(
    existsSync(firebaseFile),
    'FLIRO_GOOGLE_SERVICES_FILE is set but android/app/google-services.json is missing',
  );
  expect(
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(
      read(join(android, 'app', 'build.gradle')),
    ),
    'android/app/build.gradle does not apply the google-services plugin',
  );
  console.log('Firebase project file present: push messages are on in this build.');
} else {
  expect(
    !iconEntry && !colourEntry,
    'AndroidManifest.xml has Firebase notification entries although the build has no Firebase project file',
  );
  console.log(
    'No Firebase project file (FLIRO_GOOGLE_SERVICES_FILE): this build runs with push messages off.',
  );
}

if (problems.length > 0) {
  console.error(`✖ The Android project is missing what push messages and the in-app update need:`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}
console.log('Android project has the push messaging and package installer set-up.');
