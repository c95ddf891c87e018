/*
 * Checks how the service delivers a built web client: which stored encoding it picks, which cache
 * rule it sets and whether the bytes survive. A small build is written to a temporary folder
 * before the service starts on it, and its original contents are kept as the expected answers.
 * Requests go through a plain HTTP GET that leaves compressed bodies untouched, and these are
 * unpacked separately for comparison. Compression of API answers and the rule that maps file names
 * to cache headers are tested as well.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from '../src/http/plugins/webClient.js';
import { DEMO, startTestService, type TestService } from './helpers.js';

/**
 * The hash in this name and the next is what earns them the long-lived cache rule, so a
 * replacement needs one too.
 */
const BUNDLE = '/_expo/static/js/web/index-5ed7a06752ff9bdffebbda593e64c9fc.js';
const FONT = '/fonts/Inter_400Regular.0535277b5ca8.woff2';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body is read as sent (fetch would undo the compression). */
function rawGet(base: string, p: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // node:http adds no `accept-encoding` of its own, so a case that leaves the header out really
  // tests a client that asked for none.
  return new Promise((resolve, reject) => {
    http
      .get(new URL(p, base), { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Unpacks by what the reply claims, so a wrong `content-encoding` header fails here or in the
 * comparison that follows. An encoding the tests do not expect throws instead of passing as plain
 * bytes.
 */
function decoded(reply: RawReply): Buffer {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.body);
    case 'gzip':
      return zlib.gunzipSync(reply.body);
    case undefined:
      return reply.body;
    default:
      throw new Error(`unexpected encoding ${reply.headers['content-encoding']}`);
  }
}

/** A web build as scripts/build-web.mjs leaves it: text files with .br and .gz beside them. */
function writeWebBuild(dir: string): Record<string, Buffer> {
  // The keys serve both as URL paths and as places under the build folder. The font is only a few
  // bytes, since nothing here parses it.
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(
      `<!doctype html><title>Student Pass App</title><script src="${BUNDLE}" defer></script>`,
    ),
    [BUNDLE]: Buffer.from(`console.log(${JSON.stringify('x'.repeat(4000))});`),
    '/manifest.webmanifest': Buffer.from(JSON.stringify({ name: 'Student Pass App', icons: [] })),
    '/sw.js': Buffer.from(`self.addEventListener('fetch', () => {}); // ${'-'.repeat(400)}`),
    [FONT]: Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3, 4]),
  };
  for (const [p, bytes] of Object.entries(files)) {
    const file = path.join(dir, p);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    // The font gets no compressed neighbours, so the service has to send it as it is even when the
    // client asks for brotli.
    if (p.endsWith('.woff2')) continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes));
  }
  // Returns the uncompressed contents, which the tests compare with the decoded replies.
  return files;
}

describe('web client delivery', () => {
  let webDir: string;
  let files: Record<string, Buffer>;
  let web: TestService;

  // The build must be complete before the service starts, because the folder is handed over at
  // start. Passing `webDir` replaces the null that the test defaults set.
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-web-'));
    files = writeWebBuild(webDir);
    web = await startTestService({ webDir });
  });

  after(async () => {
    // The service stops before its web folder disappears. Its own data folder is removed by
    // `close`, but this one belongs to the test.
    await web.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // `path` is what the client asks for and `file` is whose contents must come back; they differ
  // for `/` and for `/card`, which both get the page. An undefined `encoding` means the header
  // must be absent.
  const cases: {
    name: string;
    path: string;
    file: string;
    acceptEncoding?: string;
    encoding: string | undefined;
    cacheControl: string;
  }[] = [
    {
      name: 'bundle, brotli asked',
      path: BUNDLE,
      file: BUNDLE,
      acceptEncoding: 'gzip, deflate, br',
      encoding: 'br',
      cacheControl: IMMUTABLE,
    },
    {
      name: 'bundle, gzip only',
      path: BUNDLE,
      file: BUNDLE,
      acceptEncoding: 'gzip',
      encoding: 'gzip',
      cacheControl: IMMUTABLE,
    },
    {
      name: 'bundle, no encoding asked',
      path: BUNDLE,
      file: BUNDLE,
      encoding: undefined,
      cacheControl: IMMUTABLE,
    },
    {
      name: 'font (already compressed)',
      path: FONT,
      file: FONT,
      acceptEncoding: 'br',
      encoding: undefined,
      cacheControl: IMMUTABLE,
    },
    {
      name: 'page',
      path: '/',
      file: '/index.html',
      acceptEncoding: 'br',
      encoding: 'br',
      cacheControl: REVALIDATE,
    },
    {
      name: 'deep link',
      path: '/card',
      file: '/index.html',
      acceptEncoding: 'br, gzip',
      encoding: 'br',
      cacheControl: REVALIDATE,
    },
    {
      name: 'manifest',
      path: '/manifest.webmanifest',
      file: '/manifest.webmanifest',
      acceptEncoding: 'gzip',
      encoding: 'gzip',
      cacheControl: REVALIDATE,
    },
    {
      name: 'service worker',
      path: '/sw.js',
      file: '/sw.js',
      acceptEncoding: 'br',
      encoding: 'br',
      cacheControl: REVALIDATE,
    },
  ];

  for (const c of cases) {
    // The test bodies run after `before`, so `web` and `files` may be used inside them but not in
    // the loop around them, which runs while the tests are being registered.
    test(`${c.name}: ${c.encoding ?? 'identity'}, ${c.cacheControl}`, async () => {
      const reply = await rawGet(web.url, c.path, {
        accept: 'text/html,*/*',
        ...(c.acceptEncoding ? { 'accept-encoding': c.acceptEncoding } : {}),
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], c.encoding);
      assert.equal(reply.headers['cache-control'], c.cacheControl);
      // Compares unpacked bytes with the original, so a stale or mismatched compressed copy would
      // show up.
      assert.deepEqual(decoded(reply), files[c.file]);
      if (c.file.endsWith('.js')) assert.match(reply.headers['content-type'] ?? '', /javascript/);
      if (c.file.endsWith('.html')) assert.match(reply.headers['content-type'] ?? '', /text\/html/);
      // Even the uncompressed bundle must carry `vary`, or a shared cache could hand one client's
      // encoding to another that cannot read it. The font exists in one form only, so it is left
      // out.
      if (c.file !== FONT) assert.match(String(reply.headers.vary), /accept-encoding/i);
    });
  }

  test('API answers are compressed as asked and never reused unasked', async () => {
    const { access_token: token } = await web.login(DEMO.id, DEMO.password);
    const headers = { accept: 'application/json', authorization: `Bearer ${token}` };
    const p = '/api/student/transactions?limit=50';
    const plain = await rawGet(web.url, p, headers);
    assert.equal(plain.status, 200);
    // Guards the loop below: a short answer might be sent uncompressed, and the encoding checks
    // would then fail for the wrong reason.
    assert.ok(plain.body.length > 1024, 'the answer is large enough to be compressed');
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const encoding of ['br', 'gzip']) {
      const reply = await rawGet(web.url, p, { ...headers, 'accept-encoding': encoding });
      assert.equal(reply.headers['content-encoding'], encoding);
      // A tagged read is no-store too: the client keeps it in memory to ask again.
      assert.equal(reply.headers['cache-control'], 'no-store');
      assert.ok(reply.body.length < plain.body.length);
      // Compares parsed values, so the compressed answer has to carry the same data as the plain
      // one.
      assert.deepEqual(JSON.parse(decoded(reply).toString()), JSON.parse(plain.body.toString()));
    }
  });
});

test('only names with a content hash are cached for a year', () => {
  // Paths are relative to the build folder, without a leading slash. The last row guards against a
  // loose pattern: `cafe` consists of hex digits, but in `Inter-cafe` it is part of the name and
  // must not count as a hash.
  const table: [string, string][] = [
    ['_expo/static/js/web/index-5ed7a06752ff9bdffebbda593e64c9fc.js', IMMUTABLE],
    ['_expo/static/js/web/HomeShell-f721150c7b645419ef0a1e23f6749945.js', IMMUTABLE],
    ['fonts/Inter_700Bold.577a52d8c582.woff2', IMMUTABLE],
    ['assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png', IMMUTABLE],
    ['icons/icon-192.a247820f670b.png', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['favicon.ico', REVALIDATE],
    ['fonts/Inter-cafe.woff2', REVALIDATE],
  ];
  // The file name is passed as the message, so a failure tells which row broke.
  for (const [file, expected] of table) assert.equal(cacheControlFor(file), expected, file);
});
