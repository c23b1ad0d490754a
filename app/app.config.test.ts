/*
 * Drives the two functions of the Expo config that decide whether a build may go ahead. Command
 * line and environment are passed in as arguments, so the tables need no change to process.env.
 * Loading the config still runs originRefusal once on the real process.env and process.argv:
 * FLIRO_RELEASE=1 with an http origin in the shell throws before any test is registered.
 */
import { buildsAndroid, originRefusal } from './app.config';

const exportAndroid = ['node', 'expo', 'export', '--platform', 'android'];
const prebuild = ['node', 'expo', 'prebuild', '--platform', 'android', '--clean'];
/**
 * The named platform decides here, so buildsAndroid never gets to the word export, which by itself
 * would count as Android. That is why a web release may leave the API origin unset.
 */
const exportWeb = ['node', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'];

const release = { FLIRO_RELEASE: '1' };
const https = 'https://fliro.example.dk';

describe('originRefusal', () => {
  // A null in the last column means the build may go ahead. The missing-origin check runs before
  // the format check: ' ' is trimmed away and gives "must be set", while 'fliro.example.dk' does
  // not parse as a URL and gives "must be an https origin". A lone trailing slash passes, as the
  // pathname is '/' with or without it.
  it.each<[string, Record<string, string>, string[], RegExp | null]>([
    ['a development build with no origins', {}, exportAndroid, null],
    [
      'a development build on the local family server',
      { EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:8080' },
      prebuild,
      null,
    ],
    [
      'an Android release with an https API origin',
      { ...release, EXPO_PUBLIC_API_ORIGIN: https },
      prebuild,
      null,
    ],
    [
      'an Android release with both https origins',
      { ...release, EXPO_PUBLIC_API_ORIGIN: https, EXPO_PUBLIC_WEB_ORIGIN: 'https://www.fliro.example.dk/' },
      exportAndroid,
      null,
    ],
    ['an Android release without an API origin', release, prebuild, /EXPO_PUBLIC_API_ORIGIN must be set/],
    [
      'an Android release with a blank API origin',
      { ...release, EXPO_PUBLIC_API_ORIGIN: ' ' },
      exportAndroid,
      /must be set/,
    ],
    ['an Android release named by NODE_ENV', { NODE_ENV: 'production' }, exportAndroid, /must be set/],
    [
      'an Android release on loopback http',
      { ...release, EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:8080' },
      prebuild,
      /must be an https origin/,
    ],
    [
      'an Android release on plain http',
      { ...release, EXPO_PUBLIC_API_ORIGIN: 'http://fliro.example.dk' },
      prebuild,
      /not "http:\/\/fliro.example.dk"/,
    ],
    [
      'an Android release with a path',
      { ...release, EXPO_PUBLIC_API_ORIGIN: `${https}/api` },
      prebuild,
      /must be an https origin/,
    ],
    [
      'an Android release with an http web origin',
      { ...release, EXPO_PUBLIC_API_ORIGIN: https, EXPO_PUBLIC_WEB_ORIGIN: 'http://localhost' },
      prebuild,
      /EXPO_PUBLIC_WEB_ORIGIN/,
    ],
    [
      'an Android release with an origin that is no address',
      { ...release, EXPO_PUBLIC_API_ORIGIN: 'fliro.example.dk' },
      prebuild,
      /must be an https origin/,
    ],
    ["a web release on the page's own origin", release, exportWeb, null],
    [
      'a web release with an https API origin',
      { ...release, EXPO_PUBLIC_API_ORIGIN: https },
      exportWeb,
      null,
    ],
    [
      'a web release on loopback http',
      { ...release, EXPO_PUBLIC_API_ORIGIN: 'http://localhost:8080' },
      exportWeb,
      /must be an https origin/,
    ],
  ])('%s', (_name, env, argv, refusal) => {
    const result = originRefusal(env, argv);
    if (refusal === null) expect(result).toBeNull();
    else expect(result).toMatch(refusal);
  });
});

describe('buildsAndroid', () => {
  // With -p web -p android the list is ['web', 'android'], and one Android entry is enough.
  // Command words count when no platform is named: a bare export is true, start is false.
  it.each<[string[], boolean]>([
    [exportAndroid, true],
    [prebuild, true],
    [exportWeb, false],
    [['node', 'expo', 'export', '--platform=android'], true],
    [['node', 'expo', 'export', '-p', 'all'], true],
    [['node', 'expo', 'export', '-p', 'web', '-p', 'android'], true],
    [['node', 'expo', 'export'], true],
    [['node', 'expo', 'prebuild', '--clean'], true],
    [['node', 'expo', 'run:android', '--variant', 'release'], true],
    [['node', 'cli', 'export:embed', '--platform', 'android', '--dev', 'false'], true],
    [['node', 'expo', 'start'], false],
    [['node', 'expo', 'config', '--type', 'public'], false],
  ])('%j: %s', (argv, expected) => {
    expect(buildsAndroid(argv)).toBe(expected);
  });
});
