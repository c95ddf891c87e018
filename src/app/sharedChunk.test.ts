// The page and Metro's chunk loader as the web build has them: a meta tag naming the shared
// chunk (in a jsdom document), and the loader global, here one that records what it was asked for.
import { JSDOM } from 'jsdom';

/**
 * One recorded call of the loader. The test settles it by hand, and so decides when and in what
 * order chunks arrive.
 */
type Loaded = { path: string; done: () => void; fail: (e: Error) => void };

const SHARED = '/_expo/static/js/web/__common-1a2b.js';
const scope = globalThis as unknown as Record<string, unknown>;
const { document } = new JSDOM('<!doctype html><head></head>').window;
scope.document = document;

/**
 * The module keeps its loader and progress in module-level variables, so each test needs a fresh
 * copy: the registry is reset, and the module is required once the page and the loader are in
 * place.
 */
function setUp(withMeta = true) {
  jest.resetModules();
  // Replacing the whole head also removes the preload links an earlier test left.
  document.head.innerHTML = withMeta ? `<meta name="kavo-shared-chunk" content="${SHARED}" />` : '';
  const asked: Loaded[] = [];
  const loader = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) =>
        asked.push({ path, done: () => resolve(), fail: reject }),
      ),
  );
  scope.__loadBundleAsync = loader;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const chunk = require('./sharedChunk.web') as typeof import('./sharedChunk.web');
  return { chunk, asked, loader };
}

/**
 * A timer fires after the queued promise callbacks, so whole `then` chains have run by the time it
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Looks the loader up at each call, so it goes through the wrapper once `loadSharedChunkFirst` has
 * installed it.
 */
const load = (path: string) => (scope.__loadBundleAsync as (p: string) => Promise<void>)(path);

afterEach(() => {
  delete scope.__loadBundleAsync;
});
afterAll(() => {
  delete scope.document;
});

test('a chunk runs only after the shared chunk, which is loaded once; its file is fetched meanwhile', async () => {
  const { chunk, asked } = setUp();
  chunk.loadSharedChunkFirst();
  let shellReady = false;
  void load('/HomeShell.js').then(() => (shellReady = true));
  void load('/TopUpScreen.js');
  await settle();
  // Both chunks wait on the same stored promise, hence one request for two loads.
  expect(asked.map((a) => a.path)).toEqual([SHARED]);
  // The first chunk's file is on its way already.
  expect(document.head.querySelector('link[rel="preload"][href="/HomeShell.js"]')).not.toBeNull();
  asked[0].done();
  await settle();
  expect(asked.map((a) => a.path)).toEqual([SHARED, '/HomeShell.js', '/TopUpScreen.js']);
  // The wrapper hands on the chunk's own promise: the shared chunk being in is not enough.
  expect(shellReady).toBe(false);
  asked[1].done();
  await settle();
  expect(shellReady).toBe(true);
  // Once it is there, a later chunk is loaded straight away.
  void load('/Settings.js');
  await settle();
  expect(asked.map((a) => a.path).filter((p) => p === SHARED)).toHaveLength(1);
  expect(asked[asked.length - 1].path).toBe('/Settings.js');
});

test('a shared chunk that failed to load (no network) is asked for again by the next chunk', async () => {
  const { chunk, asked } = setUp();
  chunk.loadSharedChunkFirst();
  const first = load('/HomeShell.js');
  await settle();
  asked[0].fail(new Error('offline'));
  // The chunk itself was not asked for; its caller gets the shared chunk's error.
  await expect(first).rejects.toThrow('offline');
  void load('/HomeShell.js');
  await settle();
  expect(asked.map((a) => a.path)).toEqual([SHARED, SHARED]);
});

test('loadSharedChunk loads it for an import of a module that lies in it', async () => {
  const { chunk, asked } = setUp();
  chunk.loadSharedChunkFirst();
  let ready = false;
  // Called directly, it uses the loader kept before wrapping, so the wrapper is not entered.
  void chunk.loadSharedChunk().then(() => (ready = true));
  await settle();
  expect(asked.map((a) => a.path)).toEqual([SHARED]);
  asked[0].done();
  await settle();
  expect(ready).toBe(true);
});

test('a page without a shared chunk keeps the loader as it is', async () => {
  const { chunk, loader } = setUp(false);
  chunk.loadSharedChunkFirst();
  // The same function, not a wrapper that passes calls through.
  expect(scope.__loadBundleAsync).toBe(loader);
  await expect(chunk.loadSharedChunk()).resolves.toBeUndefined();
  expect(loader).not.toHaveBeenCalled();
});
