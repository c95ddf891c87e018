/**
 * The service origin fixed when the client is built (`EXPO_PUBLIC_API_BASE_URL`).
 *
 * This file is also imported by `app.config.ts` (Node, at `expo start` / `expo export`), so it must
 * not import anything and must read globals only inside functions.
 */

export interface ServiceUrlOptions {
  /** True in development builds: allows `http://` on private network addresses. */
  dev: boolean;
}

const ORIGIN = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)\/?$/;
const HOST_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isPrivateIpv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b, c, d] = m.slice(1).map(Number);
  if ([a, b, c, d].some((n) => n > 255)) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Checks a service URL and returns its origin without a trailing slash. It must be an origin
 * (scheme, host, optional port; no path, query, fragment or user info) and either `https://`, or
 * `http://` on loopback (127.0.0.1, localhost, [::1]), or — when `dev` — `http://` on a private
 * network address (10/8, 172.16/12, 192.168/16). Anything else throws an Error with a clear message.
 */
export function checkServiceUrl(url: string, { dev }: ServiceUrlOptions): string {
  const fail = (why: string): never => {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL "${url}" is not a usable service origin: ${why}.`);
  };
  const text = url.trim();
  const m = ORIGIN.exec(text);
  if (!m)
    return fail('expected an origin such as https://pass.example.org (no path, query or fragment)');
  const scheme = m[1].toLowerCase();
  const authority = m[2];
  if (authority.includes('@')) return fail('user info is not allowed');
  const hp = HOST_PORT.exec(authority);
  if (!hp) return fail('the host is missing or malformed');
  const host = hp[1].toLowerCase();
  const port = hp[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535))
    return fail('the port is out of range');
  const origin = `${scheme}://${host}${port !== undefined ? `:${port}` : ''}`;
  if (scheme === 'https') return origin;
  if (scheme !== 'http') return fail('the scheme must be https://');
  if (LOOPBACK.has(host)) return origin;
  if (isPrivateIpv4(host)) {
    if (dev) return origin;
    return fail(
      'http:// on a private network address is allowed in development builds only; use https://',
    );
  }
  return fail('http:// is allowed only on loopback (127.0.0.1, localhost, [::1]); use https://');
}

/**
 * The service origin of this build, without a trailing slash: `EXPO_PUBLIC_API_BASE_URL` checked by
 * `checkServiceUrl`; on the web build with the variable unset, the page's own origin.
 */
export function defaultBaseUrl(): string {
  // Read literally so that Expo inlines the value at build time.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured !== undefined && configured !== '') {
    return checkServiceUrl(configured, { dev: typeof __DEV__ !== 'undefined' && __DEV__ });
  }
  const page = (globalThis as { location?: { origin?: unknown } }).location;
  if (page !== undefined && typeof page.origin === 'string' && /^https?:\/\//.test(page.origin)) {
    return page.origin.replace(/\/+$/, '');
  }
  throw new Error(
    'EXPO_PUBLIC_API_BASE_URL is not set: the phone build needs the service origin (https://…) at build time.',
  );
}
