/*
 * Runs one table of URLs through two URL checks, in release and in development mode, then requires
 * both to give the same origin or the same error text. A URL added to the table is covered by both
 * steps. The last group calls `defaultBaseUrl`, which reads the environment variable and the page
 * location at call time, so those tests change process-wide state and a hook puts it back.
 */
import { checkBuildServiceUrl } from '../../../app.config';
import { checkServiceUrl, defaultBaseUrl } from './baseUrl';

/** [url, origin in release builds (null: refused), origin in development builds]. */
const CASES: [string, string | null, string | null][] = [
  ['https://pass.example.org', 'https://pass.example.org', 'https://pass.example.org'],
  ['https://pass.example.org/', 'https://pass.example.org', 'https://pass.example.org'],
  [
    '  HTTPS://Pass.Example.org:8443 ',
    'https://pass.example.org:8443',
    'https://pass.example.org:8443',
  ],
  ['http://127.0.0.1:3000', 'http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
  ['http://localhost:8081/', 'http://localhost:8081', 'http://localhost:8081'],
  ['http://[::1]:3000', 'http://[::1]:3000', 'http://[::1]:3000'],
  ['http://10.0.0.5:3000', null, 'http://10.0.0.5:3000'],
  ['http://172.16.0.1', null, 'http://172.16.0.1'],
  ['http://172.31.255.255:80', null, 'http://172.31.255.255:80'],
  ['http://192.168.1.20:3000', null, 'http://192.168.1.20:3000'],
  ['http://172.32.0.1', null, null],
  ['http://192.169.1.1', null, null],
  ['http://11.0.0.1', null, null],
  ['http://10.0.0.256', null, null],
  ['http://example.com', null, null],
  ['http://127.0.0.1.evil.com', null, null],
  ['ftp://pass.example.org', null, null],
  ['https://pass.example.org/api', null, null],
  ['https://pass.example.org?x=1', null, null],
  ['https://pass.example.org#x', null, null],
  ['https://user@pass.example.org', null, null],
  ['https://pass.example.org:0', null, null],
  ['https://pass.example.org:70000', null, null],
  ['https://', null, null],
  ['pass.example.org', null, null],
  ['', null, null],
];

describe.each([
  ['checkServiceUrl', checkServiceUrl],
  ['the copy in app.config.ts', checkBuildServiceUrl],
])('%s', (_, check) => {
  test.each(CASES)('%p', (url, release, dev) => {
    for (const [isDev, expected] of [
      [false, release],
      [true, dev],
    ] as const) {
      // The pattern pins the variable name and the fixed phrase but not the reason that follows;
      // the full texts are compared in the next test.
      if (expected === null)
        expect(() => check(url, { dev: isDev })).toThrow(
          /EXPO_PUBLIC_API_BASE_URL .* is not a usable service origin/,
        );
      else expect(check(url, { dev: isDev })).toBe(expected);
    }
  });
});

test('the two copies give the same messages', () => {
  for (const [url] of CASES) {
    for (const dev of [false, true]) {
      // Turns both outcomes into a string, the origin or the error text, so a single `toBe` also
      // catches a URL that one check accepts and the other refuses.
      const message = (check: typeof checkServiceUrl) => {
        try {
          return check(url, { dev });
        } catch (error) {
          return (error as Error).message;
        }
      };
      expect(message(checkBuildServiceUrl)).toBe(message(checkServiceUrl));
    }
  }
});

describe('defaultBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined can store the text "undefined",
    // which would count as configured.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    delete (globalThis as { location?: unknown }).location;
  });

  test('the build-time origin, checked, without a trailing slash', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://pass.example.org/';
    expect(defaultBaseUrl()).toBe('https://pass.example.org');
    // This address is refused in both modes, so the result does not depend on `__DEV__`.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://example.com';
    expect(() => defaultBaseUrl()).toThrow('is not a usable service origin');
  });

  test('unset: the page origin on the web, a clear failure elsewhere', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    // Has to run before `location` is set below, because a page origin would be returned instead
    // of the error.
    expect(() => defaultBaseUrl()).toThrow('EXPO_PUBLIC_API_BASE_URL is not set');
    (globalThis as { location?: unknown }).location = { origin: 'http://127.0.0.1:4000' };
    expect(defaultBaseUrl()).toBe('http://127.0.0.1:4000');
  });
});
