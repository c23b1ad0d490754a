function loadConfig(apiOrigin: string | undefined, webOrigin: string | undefined) {
  const saved = { ...process.env };
  if (apiOrigin === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
  else process.env.EXPO_PUBLIC_API_ORIGIN = apiOrigin;
  if (webOrigin === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
  else process.env.EXPO_PUBLIC_WEB_ORIGIN = webOrigin;
  try {
    let config: typeof import('./api-config').ApiConfig | undefined;
    jest.isolateModules(() => {
      config = require('./api-config').ApiConfig;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('ApiConfig', () => {
  it.each([
    [
      'set origins, trailing slashes dropped',
      'https://api.fliro.dk/',
      ' https://fliro.dk ',
      'https://api.fliro.dk',
      'https://fliro.dk',
    ],
    [
      'unset origins on Android use the local family server',
      undefined,
      '',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080',
    ],
  ])('%s', (_name, apiOrigin, webOrigin, baseUrl, expectedWebOrigin) => {
    expect(loadConfig(apiOrigin, webOrigin)).toEqual({ baseUrl, webOrigin: expectedWebOrigin });
  });

  it("uses the page's own origin in the browser when unset", () => {
    const { defaultOrigin } = require('./default-origin.web');
    const location = { origin: 'http://192.168.1.20:8080' };
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
    Object.defineProperty(globalThis, 'window', { value: { location }, configurable: true });
    try {
      expect(defaultOrigin()).toBe('http://192.168.1.20:8080');
    } finally {
      if (saved) Object.defineProperty(globalThis, 'window', saved);
    }
  });
});
