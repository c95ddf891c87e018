// The web build's own output, checked without a browser: icon glyph maps that keep every used
// icon's code point, font and icon files that exist, a service worker that precaches the build
// and nothing under /api/, a launch screen outside the React root, and compressed copies of every
// text file.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { usedIcons, writeGlyphMaps } from '../scripts/build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * E2E_WEB_DIR points the checks at a build in another folder; a relative path there counts from
 * the working directory.
 */
const webDir = process.env.E2E_WEB_DIR ?? path.join(root, 'dist');
const glyphMapDir = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

/**
 * names and codes run in parallel: codes[i] is the code point of names[i].
 */
type UsedIcons = { set: string; names: string[]; codes: number[] }[];

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

describe('icon glyph maps of the web bundle', () => {
  // Worked out once while the suite is set up and shared by both tests, which only read it.
  const icons = usedIcons() as UsedIcons;

  test('keep the code point each used icon has in the full map', () => {
    const folder = writeGlyphMaps(icons) as string;
    try {
      for (const { set, names } of icons) {
        const full = JSON.parse(fs.readFileSync(path.join(glyphMapDir, `${set}.json`), 'utf8'));
        const cut = JSON.parse(fs.readFileSync(path.join(folder, `${set}.json`), 'utf8'));
        // Comparing the name lists first catches icons that are missing or left over; the loop
        // below then compares code points name by name.
        assert.deepEqual(Object.keys(cut).sort(), [...names].sort(), set);
        for (const name of names) assert.equal(cut[name], full[name], `${set} ${name}`);
      }
    } finally {
      // The maps lie in a temporary folder that this test owns, so it is removed even when an
      // assertion fails.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  test('hold the icons written in the sources and those Paper draws itself', () => {
    const byName = Object.fromEntries(icons.map((i) => [i.set, i.names]));
    const cases: [string, string][] = [
      ['MaterialCommunityIcons', 'home-outline'], // 'mc:home-outline' in the tab bar
      ['MaterialIcons', 'chevron-left'], // KitIcon name in the back header
      ['MaterialCommunityIcons', 'refresh'], // a Paper Button's icon prop
      ['MaterialCommunityIcons', 'close'], // Paper's own close buttons
    ];
    for (const [set, name] of cases) assert.ok(byName[set]?.includes(name), `${set} ${name}`);
  });
});

describe('the built web client', { skip: !fs.existsSync(path.join(webDir, 'index.html')) }, () => {
  const html = () => fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');

  test('every font the page names exists, and the page carries no TTF', () => {
    // The match stops at a quote, a closing bracket or white space, so it finds addresses both in
    // the CSS url('…') rules and in the JSON font list.
    const urls = [...html().matchAll(/(\/fonts\/[^'")\s]+\.woff2)/g)].map((m) => m[1]);
    assert.ok(urls.length >= 7, 'five Inter weights and two icon fonts');
    // The addresses start with a slash, which path.join keeps below webDir; path.resolve would
    // take them from the root of the disk.
    for (const url of urls) assert.ok(fs.existsSync(path.join(webDir, url)), url);
    assert.deepEqual(
      filesUnder(webDir).filter((f) => f.endsWith('.ttf')),
      [],
      'the TTF copies are replaced by the WOFF2 subsets',
    );
  });

  test('the service worker precaches the built files and nothing of the API', () => {
    const sw = fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8');
    // Reads the addresses out of the generated script's text: url:"index.html" gives index.html.
    // If that spelling changed, the list would be empty and the next assertion would fail.
    const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    assert.ok(precached.includes('index.html'));
    assert.ok(precached.some((u) => /^_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(u)));
    assert.ok(precached.some((u) => u.endsWith('.woff2')));
    for (const url of precached) {
      // Precached addresses have no leading slash, hence "api/" and not "/api/".
      assert.ok(!url.includes('api/'), url);
      assert.ok(fs.existsSync(path.join(webDir, url)), url);
    }
  });

  test('the launch screen lies outside the React root, which is empty', () => {
    const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const splash = html.indexOf('<div id="kavo-splash"');
    assert.ok(splash >= 0, 'no launch screen');
    // The searched text includes the closing tag, so only an empty root matches. Otherwise indexOf
    // gives -1 and the comparison fails as well.
    assert.ok(splash < html.indexOf('<div id="root"></div>'), 'launch screen inside the root');
  });

  test('every text file has a brotli and a gzip copy', () => {
    // The build's precompress step skips files under 256 bytes, so a 255-byte file is left out
    // here and a 256-byte one is checked.
    const text = filesUnder(webDir).filter(
      (f) => /\.(js|html|json|webmanifest)$/.test(f) && fs.statSync(f).size >= 256,
    );
    // Without this, an empty list would pass the loop with nothing checked.
    assert.ok(text.length > 0);
    for (const file of text) {
      assert.ok(fs.existsSync(`${file}.br`), `${file}.br`);
      assert.ok(fs.existsSync(`${file}.gz`), `${file}.gz`);
    }
  });
});
