/*
 * Checks how the API and web origins are worked out from two optional settings and a fallback. The
 * table calls the resolving function directly. The other tests change global state, the
 * environment or `window`, and therefore do their work inside try blocks.
 */
import { resolveOrigins } from './api-config';

const android = 'http://127.0.0.1:8080';
const page = 'http://192.168.1.20:8080';

describe('resolveOrigins', () => {
  // The web origin falls back to the resolved API origin, not straight to `fallback`; the second
  // row shows the difference. The last row shows that a web origin set alone leaves the API origin
  // at the fallback.
  it.each<[string, string | undefined, string | undefined, string, string, string]>([
    // name, API setting, web setting, fallback, API origin, web origin
    [
      'both set, trailing slashes dropped',
      'https://api.fliro.dk/',
      ' https://fliro.dk ',
      android,
      'https://api.fliro.dk',
      'https://fliro.dk',
    ],
    [
      'only the API origin: the web site is the API origin',
      'https://fliro.dk',
      undefined,
      android,
      'https://fliro.dk',
      'https://fliro.dk',
    ],
    [
      'a blank web origin counts as unset',
      'https://fliro.dk',
      '  ',
      android,
      'https://fliro.dk',
      'https://fliro.dk',
    ],
    ['both unset on Android: the family server on this machine', undefined, '', android, android, android],
    ["both unset on the web: the page's own origin", undefined, undefined, page, page, page],
    ['only the web origin', undefined, 'https://fliro.dk', page, page, 'https://fliro.dk'],
  ])('%s', (_name, apiSetting, webSetting, fallback, baseUrl, webOrigin) => {
    expect(resolveOrigins(apiSetting, webSetting, fallback)).toEqual({ baseUrl, webOrigin });
  });

  it('reads the build-time settings into ApiConfig', () => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_API_ORIGIN = 'https://fliro.example.org/';
    // Deleted, because Node would store an assigned undefined as the text "undefined".
    delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
    try {
      // `ApiConfig` is computed once, when its module loads. The isolated registry forces a fresh
      // load that sees the changed environment, where a plain require could return the copy
      // already imported above.
      jest.isolateModules(() => {
        expect(require('./api-config').ApiConfig).toEqual({
          baseUrl: 'https://fliro.example.org',
          webOrigin: 'https://fliro.example.org',
        });
      });
    } finally {
      process.env = saved;
    }
  });

  it("falls back to the page's own origin in the browser", () => {
    const { defaultOrigin } = require('./default-origin.web');
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
    Object.defineProperty(globalThis, 'window', {
      value: { location: { origin: page } },
      configurable: true,
    });
    try {
      expect(defaultOrigin()).toBe(page);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'window', saved);
    }
  });
});
