/**
 * The web build's shared chunk holds the modules that several lazily loaded chunks use (the whole
 * kit, Paper): it is not loaded with the first screen, which needs none of it. The page names it
 * (scripts/build-web.mjs). Metro's chunk loader is made to load it before the first chunk that
 * could need it (and that chunk's file meanwhile, so the two arrive together); an `import()` of
 * a module that lies in the shared chunk itself asks the loader for nothing, so its caller waits
 * for `loadSharedChunk()` first.
 */
type LoadBundle = (path: string) => Promise<unknown>;

// Metro's chunk loader; its global prefix is empty on the web.
const LOADER = '__loadBundleAsync';
const scope = globalThis as unknown as Record<string, LoadBundle | undefined>;
let original: LoadBundle | null = null;
let sharedLoaded: Promise<void> | null = null;
let sharedDone = false;

function sharedPath(): string | null {
  return document.querySelector('meta[name="kavo-shared-chunk"]')?.getAttribute('content') ?? null;
}

/** Loads the shared chunk once; a failed load (no network) is tried again by the next call. */
export function loadSharedChunk(): Promise<void> {
  const path = sharedPath();
  const load = original ?? scope[LOADER];
  if (path === null || typeof load !== 'function') return Promise.resolve();
  sharedLoaded ??= load(path).then(
    () => {
      sharedDone = true;
    },
    (error: unknown) => {
      sharedLoaded = null;
      throw error;
    },
  );
  return sharedLoaded;
}

/** Puts the shared chunk before every chunk Metro's loader is asked for. */
export function loadSharedChunkFirst(): void {
  const load = scope[LOADER];
  if (original !== null || sharedPath() === null || typeof load !== 'function') return;
  original = load;
  scope[LOADER] = (path: string) => {
    if (!sharedDone) warm(path);
    return loadSharedChunk().then(() => load(path));
  };
}

/** Starts fetching a script now; running it later takes the fetched copy. */
function warm(path: string): void {
  const hint = document.createElement('link');
  hint.rel = 'preload';
  hint.as = 'script';
  hint.href = path;
  document.head.appendChild(hint);
}
