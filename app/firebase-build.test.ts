/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// `npm test` generates and checks the Android project without a Firebase project file; this builds
// a copy of the app with a made-up one, so the push-on build is checked too.
const root = join(__dirname, '..');
/**
 * These settings come after the spread, so they win over the shell's. The rest is inherited:
 * FLIRO_RELEASE=1 in the shell reaches the copied app.config.ts, which then refuses to prebuild
 * without an https API origin.
 */
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * The package_name has to stay equal to android.package in app.config.ts, by which Google's Gradle
 * plugin picks the client entry.
 */
const firebaseFixture = {
  project_info: { project_number: '000000000000', project_id: 'fliro-fixture' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'dk.fliro.app' },
      },
      api_key: [{ current_key: 'fixture-not-a-key' }],
    },
  ],
  configuration_version: '1',
};

describe('the Android project of a build with a Firebase project file', () => {
  let copy: string;
  // A function, because copy has no value until beforeAll has run, after the tests are collected.
  const generated = (path: string) => join(copy, 'android', 'app', 'src', 'main', path);
  const check = () =>
    spawnSync('node', [join(root, 'scripts', 'check-prebuild.mjs'), copy], { encoding: 'utf8' });

  beforeAll(() => {
    // Inside the installed packages' folder, so that the copy finds them and no linter looks at it.
    const scratch = join(root, 'node_modules', '.cache', 'fliro');
    mkdirSync(scratch, { recursive: true });
    copy = mkdtempSync(join(scratch, 'prebuild-'));
    // What the config needs to load and prebuild: a new local import or asset folder used by
    // app.config.ts must be added here too.
    for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins']) {
      cpSync(join(__dirname, entry), join(copy, entry), { recursive: true });
    }
    writeFileSync(join(copy, 'google-services.json'), JSON.stringify(firebaseFixture));
    // Setting the variable here keeps a project file named in the shell from taking the place of
    // the fixture.
    const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: { ...expoEnv, FLIRO_GOOGLE_SERVICES_FILE: '' },
      encoding: 'utf8',
    });
    // spawnSync does not throw on failure; its status is null when npx could not start, which this
    // test catches as well.
    if (prebuild.status !== 0) throw new Error(`expo prebuild failed:\n${prebuild.stdout}${prebuild.stderr}`);
  }, 120_000);

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('passes the Android project check, notification icon and colour included', () => {
    const result = check();
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain('push messages are on');
    expect(result.status).toBe(0);
  }, 60_000);

  // Each row edits one generated file. If a replace finds nothing, the text stays intact, the
  // check passes and the row fails, so a changed file format does not go unnoticed.
  it.each([
    ['the icon is missing', 'res/drawable/notification_icon.xml', () => ''],
    [
      'the icon has colours',
      'res/drawable/notification_icon.xml',
      (text: string) => text.replace('#FFFFFFFF', '#FF4DA3FF'),
    ],
    [
      'Firebase is not pointed at the icon',
      'AndroidManifest.xml',
      (text: string) => text.replace(/<meta-data[^>]*default_notification_icon"[^>]*\/>/, ''),
    ],
  ])(
    'fails the check when %s',
    (_name, path, spoil) => {
      const original = readFileSync(generated(path), 'utf8');
      writeFileSync(generated(path), spoil(original));
      // The rows share one generated project, so the file must be put back even when an
      // expectation throws; otherwise the next row would fail for the wrong reason.
      try {
        const result = check();
        expect(result.status).toBe(1);
        expect(result.stderr).toMatch(/notification_icon/);
      } finally {
        writeFileSync(generated(path), original);
      }
    },
    60_000,
  );
});
