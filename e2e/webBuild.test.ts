// The web build's own output, checked without a browser: icon glyph maps that keep every used
// icon's code point, font and icon files that exist, a service worker that precaches the build
// and nothing under /api/, a launch screen outside the React root, and compressed copies of every
// text file.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';

import { webDir } from './service';

const root = path.resolve(__dirname, '..');
const glyphMapDir = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

/**
 * `set` doubles as the glyph map's file name, so `MaterialIcons` is read from `MaterialIcons.json`
 * in both the full and the cut-down folder.
 */
type UsedIcons = { set: string; names: string[]; codes: number[] }[];

/**
 * Walks the tree depth first and returns file paths that start with `dir`; directories themselves
 * are not listed, and an empty one adds nothing. A `dir` that does not exist throws.
 */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/** The build script's own icon lists and glyph-map writer (an ES module: loaded as one). */
const buildScript = () =>
  import('../scripts/build-web.mjs') as Promise<{
    usedIcons: () => UsedIcons;
    writeGlyphMaps: (icons: UsedIcons) => string;
  }>;

test.describe('icon glyph maps of the web bundle', () => {
  test('keep the code point each used icon has in the full map', async () => {
    const { usedIcons, writeGlyphMaps } = await buildScript();
    const icons = usedIcons();
    const folder = writeGlyphMaps(icons);
    // The folder was written for this test alone, so it is removed even when an expectation
    // throws.
    try {
      for (const { set, names } of icons) {
        const full = JSON.parse(fs.readFileSync(path.join(glyphMapDir, `${set}.json`), 'utf8'));
        const cut = JSON.parse(fs.readFileSync(path.join(folder, `${set}.json`), 'utf8'));
        // Both sides are sorted because order does not matter here; a glyph left over in the cut
        // map fails just as a lost one does.
        expect(Object.keys(cut).sort(), set).toEqual([...names].sort());
        for (const name of names) expect(cut[name], `${set} ${name}`).toBe(full[name]);
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  test('hold the icons written in the sources and those Paper draws itself', async () => {
    const icons = (await buildScript()).usedIcons();
    const byName = Object.fromEntries(icons.map((i) => [i.set, i.names]));
    const cases: [string, string][] = [
      ['MaterialCommunityIcons', 'home-outline'], // 'mc:home-outline' in the tab bar
      ['MaterialIcons', 'chevron-left'], // KitIcon name in the back header
      ['MaterialCommunityIcons', 'refresh'], // a Paper Button's icon prop
      ['MaterialCommunityIcons', 'close'], // Paper's own close buttons
    ];
    // A set missing from the lists becomes an empty array, so the case fails under its own label.
    for (const [set, name] of cases) expect(byName[set] ?? [], `${set} ${name}`).toContain(name);
  });
});

test.describe('the built web client', () => {
  test.skip(!fs.existsSync(path.join(webDir, 'index.html')), 'no web build');
  // A function, so the page is read only when a test runs: this block's body is executed even when
  // there is no build to read.
  const html = () => fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');

  test('every font the page names exists, and the page carries no TTF', () => {
    const urls = [...html().matchAll(/(\/fonts\/[^'")\s]+\.woff2)/g)].map((m) => m[1]);
    expect(urls.length, 'five Inter weights and two icon fonts').toBeGreaterThanOrEqual(7);
    // `path.join` keeps the URL's leading slash inside `webDir`; `path.resolve` would take
    // `/fonts/…` as an absolute path and drop `webDir`.
    for (const url of urls) expect(fs.existsSync(path.join(webDir, url)), url).toBe(true);
    expect(
      filesUnder(webDir).filter((f) => f.endsWith('.ttf')),
      'the TTF copies are replaced by the WOFF2 subsets',
    ).toEqual([]);
  });

  test('the service worker precaches the built files and nothing of the API', () => {
    const sw = fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8');
    const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    // Checked before the loop below, which would pass without testing anything if the pattern
    // matched no entry in the worker.
    expect(precached).toContain('index.html');
    expect(precached.some((u) => /^_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(u))).toBe(
      true,
    );
    expect(precached.some((u) => u.endsWith('.woff2'))).toBe(true);
    for (const url of precached) {
      // Precached URLs are relative, as `index.html` is, so the pattern has no slash before
      // `api/`.
      expect(url).not.toContain('api/');
      expect(fs.existsSync(path.join(webDir, url)), url).toBe(true);
    }
  });

  test('the launch screen lies outside the React root, which is empty', () => {
    const page = html();
    const splash = page.indexOf('<div id="kavo-splash"');
    // Must come before the order check: a missing launch screen gives -1, which would count as
    // lying before the root. A root that is missing or has content gives -1 on the other side and
    // fails there.
    expect(splash, 'no launch screen').toBeGreaterThanOrEqual(0);
    expect(splash, 'launch screen inside the root').toBeLessThan(
      page.indexOf('<div id="root"></div>'),
    );
  });

  test('every text file has a brotli and a gzip copy', () => {
    // The pattern is anchored at the end, so `index.js.br` and `index.js.gz` are not taken for
    // text files needing copies of their own. Files under 256 bytes are left out.
    const text = filesUnder(webDir).filter(
      (f) => /\.(js|html|json|webmanifest)$/.test(f) && fs.statSync(f).size >= 256,
    );
    expect(text.length).toBeGreaterThan(0);
    for (const file of text) {
      expect(fs.existsSync(`${file}.br`), `${file}.br`).toBe(true);
      expect(fs.existsSync(`${file}.gz`), `${file}.gz`).toBe(true);
    }
  });
});
