/**
 * URL building without the platform's URL class (React Native's is partial).
 */

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * `baseUrl` followed by `path`, with `query` merged over the query already in the path: keys
 * already there keep their places (a given key replaces the value of the same-named one in place;
 * repeats of it collapse into that one), and new keys follow in the given order. Without a query,
 * or with an empty one, the URL is used as is.
 */
export function buildUri(baseUrl: string, path: string, query?: Record<string, string>): string {
  const url = baseUrl + path;
  if (query === undefined || Object.keys(query).length === 0) return url;
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeHash.indexOf('?');
  const head = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const existing = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';

  const given = new Map(Object.entries(query));
  const encode = (key: string, value: string) =>
    `${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  const entries: { key: string; part: string }[] = [];
  for (const raw of existing.split('&')) {
    if (raw === '') continue;
    const eq = raw.indexOf('=');
    const key = decodePart(eq >= 0 ? raw.slice(0, eq) : raw);
    const value = given.get(key);
    const part = value !== undefined ? encode(key, value) : raw;
    const earlier = entries.find((entry) => entry.key === key);
    // A repeated key keeps its first place and takes its last value.
    if (earlier !== undefined) earlier.part = part;
    else entries.push({ key, part });
  }
  for (const [key, value] of given) {
    if (!entries.some((entry) => entry.key === key))
      entries.push({ key, part: encode(key, value) });
  }
  const text = entries.map((entry) => entry.part).join('&');
  return `${head}?${text}${fragment}`;
}

/**
 * The address of a letter document: `baseUrl` followed by `path`, or null unless that stays on the
 * service's own origin. `path` must begin with a single "/" (not "//" or "/\"), and hold no white
 * space, control characters or backslashes (browsers rewrite those, which could move the host).
 */
export function sameOriginUrl(baseUrl: string, path: unknown): string | null {
  if (typeof path !== 'string') return null;
  if (!/^\/(?![/\\])/.test(path)) return null;
  if (/[\s\u0000-\u001f\u007f\\]/.test(path)) return null;
  return baseUrl + path;
}
