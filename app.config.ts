import type { ExpoConfig } from 'expo/config';

/**
 * Build-time check of the service origin, a plain copy of `checkServiceUrl` in
 * src/lib/api/baseUrl.ts: Expo's config loader compiles this file alone and Node 20 cannot
 * `require` a relative .ts module from it. src/lib/api/baseUrl.test.ts runs both on the same
 * cases. Returns the origin without a trailing slash or throws.
 */
export function checkBuildServiceUrl(url: string, { dev }: { dev: boolean }): string {
  const fail = (why: string): never => {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL "${url}" is not a usable service origin: ${why}.`);
  };
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)\/?$/.exec(url.trim());
  if (!m)
    return fail('expected an origin such as https://pass.example.org (no path, query or fragment)');
  const scheme = m[1].toLowerCase();
  if (m[2].includes('@')) return fail('user info is not allowed');
  const hp = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(m[2]);
  if (!hp) return fail('the host is missing or malformed');
  const host = hp[1].toLowerCase();
  const port = hp[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535))
    return fail('the port is out of range');
  const origin = `${scheme}://${host}${port !== undefined ? `:${port}` : ''}`;
  if (scheme === 'https') return origin;
  if (scheme !== 'http') return fail('the scheme must be https://');
  if (['127.0.0.1', 'localhost', '[::1]'].includes(host)) return origin;
  const ip = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)?.slice(1).map(Number);
  const isPrivate =
    ip !== undefined &&
    ip.every((n) => n <= 255) &&
    (ip[0] === 10 ||
      (ip[0] === 172 && ip[1] >= 16 && ip[1] <= 31) ||
      (ip[0] === 192 && ip[1] === 168));
  if (isPrivate) {
    if (dev) return origin;
    return fail(
      'http:// on a private network address is allowed in development builds only; use https://',
    );
  }
  return fail('http:// is allowed only on loopback (127.0.0.1, localhost, [::1]); use https://');
}

// A bad EXPO_PUBLIC_API_BASE_URL stops `expo start` / `expo export` here with a clear message.
// Expo CLI sets NODE_ENV ("production" for `expo export`, "development" for `expo start` and
// `expo config`) before it loads this file.
const serviceUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
if (serviceUrl !== undefined && serviceUrl !== '') {
  checkBuildServiceUrl(serviceUrl, { dev: process.env.NODE_ENV !== 'production' });
}

/**
 * The authority's e-services page, linked from Contact Support, and the text of that link
 * (its domain followed by " digital services" unless EXPO_PUBLIC_AUTHORITY_LABEL says otherwise).
 * Opened in the system browser, so only https:// is accepted.
 */
export function authorityLink(
  url: string | undefined,
  label: string | undefined,
): { authorityUrl: string; authorityLabel: string } {
  const address = url !== undefined && url.trim() !== '' ? url.trim() : DEFAULT_AUTHORITY_URL;
  const m = /^https:\/\/([A-Za-z0-9.-]+)(?::\d{1,5})?(?:[/?#]|$)/.exec(address);
  if (!m) {
    throw new Error(`EXPO_PUBLIC_AUTHORITY_URL "${address}" must be an https:// address.`);
  }
  const domain = m[1].toLowerCase().replace(/^www\./, '');
  const text =
    label !== undefined && label.trim() !== '' ? label.trim() : `${domain} digital services`;
  return { authorityUrl: address, authorityLabel: text };
}

const DEFAULT_AUTHORITY_URL = 'https://www.velmorcauseway.bh/en/eservices';

/** The build number; also under `extra`, since the web manifest leaves out the ios section. */
const BUILD_NUMBER = '1';

const config: ExpoConfig = {
  name: 'Student Pass App',
  slug: 'kavo-student-pass',
  // Deep links: kavo-student-pass://checkpoint opens the checkpoint verifier.
  scheme: 'kavo-student-pass',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // The app follows the system's dark setting under its System appearance.
  userInterfaceStyle: 'automatic',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'bh.kavo.studentpass', buildNumber: BUILD_NUMBER },
  android: { package: 'bh.kavo.studentpass', versionCode: 1 },
  web: {
    favicon: './assets/favicon.png',
    name: 'Student Pass App',
    shortName: 'Student Pass',
    lang: 'en-US',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The card is saved to the photos only; the app never reads the library.
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Allow Student Pass App to save your pass card to your photos.',
        photosPermission: false,
        granularPermissions: ['photo'],
      },
    ],
    // The checkpoint verifier reads pass codes with the camera; it records no sound.
    [
      'expo-camera',
      {
        cameraPermission:
          'Allow Student Pass App to use the camera to check pass codes at the checkpoint.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // Arabic runs right to left: the phones may only mirror the layout when the app says it can,
    // and they list the app's two languages among its own.
    ['expo-localization', { supportsRTL: true, supportedLocales: ['en', 'ar'] }],
  ],
  // No file-based router is installed; naming its folder stops Expo's CLI from guessing one and
  // announcing src/app as the router root at every build.
  extra: {
    router: { root: 'src/app' },
    buildNumber: BUILD_NUMBER,
    ...authorityLink(
      process.env.EXPO_PUBLIC_AUTHORITY_URL,
      process.env.EXPO_PUBLIC_AUTHORITY_LABEL,
    ),
  },
};

export default config;
