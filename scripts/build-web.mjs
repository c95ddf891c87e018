// npm run build:web [-- --output-dir DIR] [--source-maps]
// The web client as a phone web app: Expo's static export, then Inter and the two icon fonts
// subset to WOFF2, the web app manifest and its icons, the head of index.html, a service worker
// that precaches the built files, and brotli and gzip copies of every text file.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

import sharp from 'sharp';
import subsetFont from 'subset-font';
import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modules = path.join(root, 'node_modules');

/** The Inter weights of theme.ts's `fonts`, as family name and the file the package ships. */
export const INTER_FACES = [
  { family: 'Inter_400Regular', weight: 400, file: '400Regular/Inter_400Regular.ttf' },
  { family: 'Inter_500Medium', weight: 500, file: '500Medium/Inter_500Medium.ttf' },
  { family: 'Inter_600SemiBold', weight: 600, file: '600SemiBold/Inter_600SemiBold.ttf' },
  { family: 'Inter_700Bold', weight: 700, file: '700Bold/Inter_700Bold.ttf' },
  { family: 'Inter_800ExtraBold', weight: 800, file: '800ExtraBold/Inter_800ExtraBold.ttf' },
];

/** The icon fonts of the kit: family name as @expo/vector-icons registers it on the web. */
export const ICON_FACES = [
  { family: 'material', set: 'MaterialIcons', prefix: '' },
  { family: 'material-community', set: 'MaterialCommunityIcons', prefix: 'mc:' },
];

const vectorIcons = path.join(
  modules,
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

// Local stand-ins for Inter while its files load: Arial (Liberation Sans, Helvetica and Roboto
// are drawn alike), regular for 400 and 500, bold above, scaled to Inter's width per weight
// (measured over the client's texts) and given Inter's ascent and descent, so the swap moves
// nothing.
const LOCAL_REGULAR = [
  'Arial',
  'ArialMT',
  'Helvetica',
  'Liberation Sans',
  'LiberationSans',
  'Roboto',
];
const LOCAL_BOLD = [
  'Arial Bold',
  'Arial-BoldMT',
  'Helvetica Bold',
  'Liberation Sans Bold',
  'LiberationSans-Bold',
  'Roboto Bold',
  'Roboto-Bold',
];
const INTER_ASCENT = 0.96875;
const INTER_DESCENT = 0.24121;
const FALLBACK_SCALE = { 400: 1.058, 500: 1.068, 600: 1.008, 700: 1.017, 800: 1.029 };

function fallbackFace(face) {
  const local = (face.weight >= 600 ? LOCAL_BOLD : LOCAL_REGULAR)
    .map((n) => `local('${n}')`)
    .join(', ');
  const scale = FALLBACK_SCALE[face.weight];
  const pct = (n) => `${(n * 100).toFixed(1)}%`;
  return (
    `@font-face { font-family: '${face.family}'; src: ${local}; font-display: swap; ` +
    `size-adjust: ${pct(scale)}; ascent-override: ${pct(INTER_ASCENT / scale)}; ` +
    `descent-override: ${pct(INTER_DESCENT / scale)}; line-gap-override: 0%; }`
  );
}

const TEXT_EXTENSIONS = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
  '.ico',
]);

function parseArgs(argv) {
  const options = { outputDir: path.join(root, 'dist'), sourceMaps: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--output-dir' || arg === '-o') {
      const value = argv[++i];
      if (!value) throw new Error(`${arg} needs a folder`);
      options.outputDir = path.resolve(process.env.INIT_CWD ?? process.cwd(), value);
    } else if (arg === '--source-maps') options.sourceMaps = true;
    else throw new Error(`Unknown option ${arg}; expected --output-dir DIR or --source-maps`);
  }
  return options;
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

const hash8 = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 12);
const urlOf = (dir, file) => `/${path.relative(dir, file).split(path.sep).join('/')}`;

/** Writes bytes under dir/sub as name.<hash>.ext and returns its URL. */
function writeHashed(dir, sub, name, ext, bytes) {
  const folder = path.join(dir, sub);
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.${hash8(bytes)}.${ext}`);
  fs.writeFileSync(file, bytes);
  return urlOf(dir, file);
}

function clientSources() {
  return filesUnder(path.join(root, 'src')).filter(
    (f) => /\.(ts|tsx)$/.test(f) && !/\.test\.(ts|tsx)$/.test(f),
  );
}

/** Every quoted string of the given sources (icon names are written out as literals). */
function stringLiterals(files) {
  const found = new Set();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(['"`])([a-z0-9:-]+)\1/g)) found.add(m[2]);
    // Names written as `icon="…"` props in JSX.
    for (const m of text.matchAll(/=\s*"([a-z0-9:-]+)"/g)) found.add(m[1]);
  }
  return found;
}

/** The characters Inter must draw: Latin (ASCII and Latin-1), common punctuation, and every other character the client's texts hold. */
function interText(sources) {
  const chars = new Set();
  for (let c = 0x20; c <= 0x7e; c++) chars.add(c);
  for (let c = 0xa0; c <= 0xff; c++) chars.add(c);
  for (let c = 0x2010; c <= 0x2027; c++) chars.add(c);
  for (const c of [0x20ac, 0x2122, 0x2190, 0x2192]) chars.add(c);
  for (const file of sources) {
    for (const ch of fs.readFileSync(file, 'utf8')) {
      const c = ch.codePointAt(0);
      if (c > 0x7e && c !== 0xfeff && !(c >= 0xd800 && c <= 0xdfff)) chars.add(c);
    }
  }
  return [...chars].sort((a, b) => a - b);
}

/** CSS unicode-range of a sorted list of code points. */
function unicodeRange(codes) {
  const parts = [];
  let start = codes[0];
  let prev = codes[0];
  const hex = (c) => c.toString(16).toUpperCase();
  for (const c of [...codes.slice(1), -1]) {
    if (c === prev + 1) {
      prev = c;
      continue;
    }
    parts.push(start === prev ? `U+${hex(start)}` : `U+${hex(start)}-${hex(prev)}`);
    start = c;
    prev = c;
  }
  return parts.join(', ');
}

/** Icon names the client uses: literals of src/ and of react-native-paper's own controls. */
function iconNames(set, prefix, literals, paperLiterals) {
  const glyphs = JSON.parse(
    fs.readFileSync(path.join(vectorIcons, 'glyphmaps', `${set}.json`), 'utf8'),
  );
  const names = new Set();
  for (const literal of literals) {
    if (prefix && literal.startsWith(prefix) && glyphs[literal.slice(prefix.length)] !== undefined)
      names.add(literal.slice(prefix.length));
    else if (!literal.includes(':') && glyphs[literal] !== undefined) names.add(literal);
  }
  // Paper draws its own icons (and string `icon` props) with Material Community Icons.
  if (set === 'MaterialCommunityIcons')
    for (const literal of paperLiterals) if (glyphs[literal] !== undefined) names.add(literal);
  const sorted = [...names].sort();
  return { names: sorted, codes: sorted.map((n) => glyphs[n]) };
}

/** The icons the client draws, per icon font: names and code points. */
export function usedIcons() {
  const literals = stringLiterals(clientSources());
  const paperLiterals = stringLiterals(
    filesUnder(path.join(modules, 'react-native-paper', 'src')).filter((f) =>
      /\.(ts|tsx)$/.test(f),
    ),
  );
  return ICON_FACES.map((face) => ({
    ...face,
    ...iconNames(face.set, face.prefix, literals, paperLiterals),
  }));
}

/** Glyph maps cut down to the used icons, for the bundle (see metro.config.js). */
export function writeGlyphMaps(icons) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-glyphmaps-'));
  for (const icon of icons) {
    const map = Object.fromEntries(icon.names.map((name, i) => [name, icon.codes[i]]));
    fs.writeFileSync(path.join(folder, `${icon.set}.json`), JSON.stringify(map));
  }
  // Metro's side-effect check looks for the package of every module, these data files too.
  fs.writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ name: 'kavo-glyphmaps', private: true, sideEffects: false }),
  );
  return folder;
}

async function buildFonts(dir, icons) {
  const codes = interText(clientSources());
  const text = String.fromCodePoint(...codes);
  const range = unicodeRange(codes);
  const inter = {};
  const css = [];
  let bytes = 0;
  for (const face of INTER_FACES) {
    const ttf = fs.readFileSync(path.join(modules, '@expo-google-fonts', 'inter', face.file));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    bytes += woff2.length;
    inter[face.family] = {
      url: writeHashed(dir, 'fonts', face.family, 'woff2', woff2),
      unicodeRange: range,
    };
    // Until the WOFF2 is there, the family is a local sans serif sized like Inter (fonts.web.ts adds the real face).
    css.push(fallbackFace(face));
  }
  for (const icon of icons) {
    const ttf = fs.readFileSync(path.join(vectorIcons, 'Fonts', `${icon.set}.ttf`));
    const woff2 = await subsetFont(ttf, String.fromCodePoint(...icon.codes), {
      targetFormat: 'woff2',
    });
    bytes += woff2.length;
    const url = writeHashed(dir, 'fonts', icon.set, 'woff2', woff2);
    // Icons are pictures, not text: a short invisible wait beats a row of empty boxes.
    css.push(
      `@font-face { font-family: '${icon.family}'; src: url('${url}') format('woff2'); font-display: block; }`,
    );
  }
  return { inter, css: css.join('\n'), bytes, glyphs: codes.length };
}

/** Drops Expo's copies of the TTF files that the WOFF2 subsets replace on the web. */
function dropReplacedTtf(dir) {
  const assets = path.join(dir, 'assets');
  if (!fs.existsSync(assets)) return 0;
  const replaced = [
    ...INTER_FACES.map((f) => path.basename(f.file, '.ttf')),
    ...ICON_FACES.map((f) => f.set),
  ];
  let dropped = 0;
  for (const file of filesUnder(assets)) {
    const base = path.basename(file);
    if (base.endsWith('.ttf') && replaced.some((name) => base.startsWith(`${name}.`))) {
      fs.rmSync(file);
      dropped++;
    }
  }
  return dropped;
}

function themeSource() {
  return fs.readFileSync(path.join(root, 'src', 'ui', 'theme.ts'), 'utf8');
}

/**
 * A colour of theme.ts's light palette, or of its dark one with `scheme` 'dark' (read from the
 * source: theme.ts imports react-native-paper).
 */
export function paletteColour(name, scheme = 'light') {
  const table = `${scheme}Palette`;
  const palette =
    new RegExp(`export const ${table}(?::\\s*\\w+)?\\s*=\\s*\\{([\\s\\S]*?)\\n\\}`).exec(
      themeSource(),
    )?.[1] ?? '';
  const colour = new RegExp(`\\b${name}:\\s*'(#[0-9A-Fa-f]{6})'`).exec(palette)?.[1];
  if (!colour) throw new Error(`src/ui/theme.ts: ${table}.${name} (#RRGGBB) not found`);
  return colour;
}

/**
 * Runs in the page's head before anything is drawn: the scheme the app will start in (the kept
 * Appearance choice, else the system's), so a dark start never flashes a light page, and the
 * language and direction it will start in. The app sets both again once its code runs.
 */
const earlySchemeScript = () => `(function () {
  var html = document.documentElement;
  try {
    var kept = localStorage.getItem('kavo.appearance');
    var dark = kept === 'dark' || (kept !== 'light' && matchMedia('(prefers-color-scheme: dark)').matches);
    html.dataset.scheme = dark ? 'dark' : 'light';
    html.style.colorScheme = dark ? 'dark' : 'light';
    // The kept language, else the first of the browser's that the app has (as the app decides).
    var lang = localStorage.getItem('kavo.language');
    if (lang !== 'ar' && lang !== 'en') {
      lang = 'en';
      var wanted = navigator.languages || [navigator.language];
      for (var i = 0; i < wanted.length; i++) {
        var base = String(wanted[i]).toLowerCase().split(/[-_]/)[0];
        if (base === 'ar' || base === 'en') {
          lang = base;
          break;
        }
      }
    }
    if (lang === 'ar') {
      html.lang = 'ar';
      html.dir = 'rtl';
      document.title = ${JSON.stringify(arabicText('Student Pass App'))};
    }
  } catch (e) {}
})();`;

export function themeColour() {
  return paletteColour('primary');
}

/** The Arabic catalogue's text of an English one (the English one where it has none). */
function arabicText(key) {
  const dir = path.join(root, 'src', 'lib', 'i18n', 'locales', 'ar');
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    const text = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'))[key];
    if (typeof text === 'string') return text;
  }
  return key;
}

function escapeHtml(text) {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );
}

/**
 * The launch screen, shown by the page itself before its code has run (as a phone shows an
 * installed app's): the app icon, name and tagline on the screen background. It lies over the
 * React root, which stays empty until the first screen is committed; the app then removes it.
 */
function splash(iconDataUri) {
  const css = `
      body { margin: 0; background: ${paletteColour('background')}; }
      #kavo-splash { box-sizing: border-box; position: fixed; inset: 0; z-index: 1; overflow: auto; background: ${paletteColour('background')}; display: flex; flex-direction: column; align-items: center; justify-content: center; padding: 32px 24px; }
      #kavo-splash img { width: 112px; height: 112px; border-radius: 24px; box-shadow: 0px 8px 18px rgba(15, 122, 85, 0.28); }
      #kavo-splash .name { margin: 24px 0 0; font: 26px/32px Inter_800ExtraBold; color: ${paletteColour('textStrong')}; text-align: center; }
      #kavo-splash .tagline { margin: 6px 0 0; font: 16px/24px Inter_400Regular; letter-spacing: 0.15px; color: ${paletteColour('textMuted')}; text-align: center; }
      html[data-scheme='dark'] body, html[data-scheme='dark'] #kavo-splash { background: ${paletteColour('background', 'dark')}; }
      html[data-scheme='dark'] #kavo-splash .name { color: ${paletteColour('textStrong', 'dark')}; }
      html[data-scheme='dark'] #kavo-splash .tagline { color: ${paletteColour('textMuted', 'dark')}; }
      @media (prefers-color-scheme: dark) {
        html:not([data-scheme]) body, html:not([data-scheme]) #kavo-splash { background: ${paletteColour('background', 'dark')}; }
        html:not([data-scheme]) #kavo-splash .name { color: ${paletteColour('textStrong', 'dark')}; }
        html:not([data-scheme]) #kavo-splash .tagline { color: ${paletteColour('textMuted', 'dark')}; }
      }`;
  // Both languages are written; the page's language (set before the first paint) shows one.
  const both = (text) =>
    `<span lang="en">${text}</span><span lang="ar" dir="rtl">${escapeHtml(arabicText(text))}</span>`;
  // Inter has no Arabic letters: the fallback face is asked for the name's weight.
  const languagesCss = `
      html:not([lang='ar']) #kavo-splash span[lang='ar'], html[lang='ar'] #kavo-splash span[lang='en'] { display: none; }
      #kavo-splash .name span[lang='ar'] { font-weight: 800; }
      #kavo-splash .unseen { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }`;
  const html = [
    '<div id="kavo-splash" role="status" aria-labelledby="kavo-splash-label">',
    `<span id="kavo-splash-label" class="unseen">${both('Student Pass App is loading')}</span>`,
    `<img src="${iconDataUri}" alt="" width="112" height="112" decoding="sync" fetchpriority="high" />`,
    `<div class="name" aria-hidden="true">${both('Student Pass App')}</div>`,
    `<div class="tagline" aria-hidden="true">${both('Digital commuter solution for students')}</div>`,
    '</div>',
  ].join('');
  return { css: css + languagesCss, html };
}

function appConfig() {
  // app.config.ts holds the name; read the two fields rather than compiling the file.
  const text = fs.readFileSync(path.join(root, 'app.config.ts'), 'utf8');
  const web = /web:\s*\{([\s\S]*?)\}/.exec(text)?.[1] ?? '';
  const pick = (src, key) => new RegExp(`\\b${key}:\\s*'([^']+)'`).exec(src)?.[1];
  return {
    name: pick(web, 'name') ?? 'Student Pass App',
    shortName: pick(web, 'shortName') ?? 'Student Pass',
    lang: pick(web, 'lang') ?? 'en-US',
  };
}

async function buildManifest(dir, colour) {
  const source = path.join(root, 'assets', 'icon.png');
  const png = (size) => sharp(source).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
  const icon192 = writeHashed(dir, 'icons', 'icon-192', 'png', await png(192));
  const icon512 = writeHashed(dir, 'icons', 'icon-512', 'png', await png(512));
  // The K mark sits well inside the maskable safe zone (the middle 80 %) on a full-bleed
  // gradient, so the same picture serves as the maskable icon.
  const maskable = writeHashed(dir, 'icons', 'icon-maskable-512', 'png', await png(512));
  const appleTouch = writeHashed(
    dir,
    'icons',
    'apple-touch-icon',
    'png',
    await sharp(source)
      .resize(180, 180)
      .flatten({ background: colour })
      .png({ compressionLevel: 9 })
      .toBuffer(),
  );
  const { name, shortName, lang } = appConfig();
  const manifest = {
    name,
    short_name: shortName,
    description: 'Your Velmor Causeway student pass, balance and requests.',
    lang,
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colour,
    background_color: '#FFFFFF',
    icons: [
      { src: icon192, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: icon512, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: maskable, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    // A long press on the installed icon opens the card, its code drawn from the device.
    shortcuts: [
      {
        name: 'Show my pass',
        short_name: 'My pass',
        url: '/card',
        icons: [{ src: icon192, sizes: '192x192', type: 'image/png' }],
      },
    ],
  };
  fs.writeFileSync(
    path.join(dir, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
  // Inline in the page, so the launch screen needs no request of its own.
  const splashIcon = `data:image/png;base64,${(await sharp(source).resize(224, 224).png({ compressionLevel: 9, palette: true }).toBuffer()).toString('base64')}`;
  return { appleTouch, splashIcon };
}

// Starts the app's scripts once the launch screen has been painted: on a fast connection the
// scripts would otherwise run before (or while) the page's first frame and the launch screen
// would not show.
// The scripts are fetched from the start (preload links); only running them waits a frame. Their
// links ask for a low priority: the launch screen's paint needs none of them, and nothing else
// the page fetches before they run competes with them.
const BOOT_SCRIPT = `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var links = document.querySelectorAll('link[rel="preload"][as="script"][data-app]');
    for (var i = 0; i < links.length; i++) {
      var script = document.createElement('script');
      script.src = links[i].getAttribute('href');
      script.async = false;
      document.body.appendChild(script);
    }
  }
  // A page in the background gets no frames, and needs none before its code runs.
  if (document.visibilityState === 'hidden') return start();
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'hidden') start();
  });
  // After the launch screen has been presented: its paint timing entry says so.
  var paintTiming = typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') >= 0;
  if (paintTiming) {
    var observer = new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        if (entries[i].name === 'first-contentful-paint') {
          observer.disconnect();
          setTimeout(start, 0);
        }
      }
    });
    observer.observe({ type: 'paint', buffered: true });
    // Whatever happens to the paint, the app starts.
    setTimeout(start, 3000);
  } else {
    requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start, 0); }); });
  }
})();
`;

/**
 * Moves the app's script tags into preload links started by the boot script. The chunk of
 * modules that several lazily loaded chunks share is not among them: the page names it in a meta
 * tag, and the client loads it before the first of those chunks (src/app/sharedChunk.web.ts).
 */
function bootAfterFirstFrame(dir, html) {
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('index.html: no app script found');
  for (const m of tags) html = html.replace(m[0], '');
  const shared = tags.filter((m) => /\/__common-[0-9a-f]+\.js$/.test(m[1]));
  const scripts = tags.filter((m) => !shared.includes(m));
  const boot = writeHashed(dir, '_expo/static/js', 'boot', 'js', Buffer.from(BOOT_SCRIPT));
  const preloads = [
    ...scripts.map(
      (m) => `<link rel="preload" as="script" href="${m[1]}" fetchpriority="low" data-app />`,
    ),
    ...shared.map((m) => `<meta name="kavo-shared-chunk" content="${m[1]}" />`),
  ].join('\n    ');
  html = html.replace('</head>', `    ${preloads}\n  </head>`);
  return html.replace('</body>', `<script src="${boot}" defer></script>\n</body>`);
}

function escapeJson(value) {
  // Safe inside a <script type="application/json"> element.
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function editIndexHtml(dir, { fonts, colour, appleTouch, splashIcon }) {
  const file = path.join(dir, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  // React's JSX spelling slipped into Expo's template; browsers know http-equiv.
  html = html.replace('httpEquiv=', 'http-equiv=');
  const fontFiles = Object.fromEntries(
    Object.entries(fonts.inter).map(([family, f]) => [family, f]),
  );
  const head = [
    `<meta name="theme-color" content="${colour}" />`,
    '<meta name="description" content="Your Velmor Causeway student pass, balance and requests." />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<link rel="apple-touch-icon" href="${appleTouch}" />`,
    '<meta name="apple-mobile-web-app-title" content="Student Pass" />',
    // expo-font looks for its @font-face rules in this element: the icons count as loaded.
    `<style id="expo-generated-fonts">\n${fonts.css}\n</style>`,
    `<script type="application/json" id="kavo-web-fonts">${escapeJson(fontFiles)}</script>`,
  ];
  const shell = splash(splashIcon);
  // Inline: a file of its own held back the first paint by a round trip on a phone's network. The
  // service allows it by its hash (inlineScriptHashes in service/src/http/plugins/securityHeaders.ts).
  head.push(`<script>${earlySchemeScript()}</script>`);
  head.push(`<style id="kavo-splash-style">${shell.css}\n    </style>`);
  if (!html.includes('<div id="root"></div>'))
    throw new Error('index.html has no empty root element');
  html = html.replace('<div id="root"></div>', `${shell.html}<div id="root"></div>`);
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  html = html.replace('</head>', `\n    ${head.join('\n    ')}\n  </head>`);
  html = bootAfterFirstFrame(dir, html);
  fs.writeFileSync(file, html);
}

async function buildServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{js,css,html,woff2,png,ico,webmanifest,json}'],
    globIgnores: ['**/*.map', 'metadata.json', 'sw.js', 'workbox-*.js'],
    swDest: path.join(dir, 'sw.js'),
    // Hashed file names need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{12,32}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // No page is answered from the precache while the network answers: see runtimeCaching.
    directoryIndex: null,
    // The first install controls the page at once; an update waits until the open pages are
    // gone, so a page never loses the files of its own build in mid-use.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // Pages always come from the service first, so a shell never outlives the API it was built
    // for; the precached shell of this build opens only when the network fails. /api/ is never
    // handled here (and no API answer is ever cached).
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          url.origin === self.location.origin &&
          !url.pathname.startsWith('/api/'),
        handler: 'NetworkOnly',
        options: {
          plugins: [
            {
              handlerDidError: async () =>
                (await caches.match('/index.html', { ignoreSearch: true })) ?? Response.error(),
            },
          ],
        },
      },
    ],
  });
  return { count, size, warnings };
}

function precompress(dir) {
  let files = 0;
  for (const file of filesUnder(dir)) {
    const ext = path.extname(file);
    if (!TEXT_EXTENSIONS.has(ext)) continue;
    const raw = fs.readFileSync(file);
    if (raw.length < 256) continue;
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = zlib.gzipSync(raw, { level: 9 });
    if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
    files++;
  }
  return files;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const dir = options.outputDir;
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const args = ['expo', 'export', '-p', 'web', '--output-dir', dir, '--clear'];
  if (options.sourceMaps) args.push('--source-maps');
  const icons = usedIcons();
  const glyphMaps = writeGlyphMaps(icons);
  let exported;
  try {
    exported = spawnSync(npx, args, {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        KAVO_WEB_GLYPHMAPS: glyphMaps,
        // Metro's tree shaking for production exports: unused exports of Paper and the kit are
        // dropped (about a fifth of the first bundle); every journey runs on this build.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    });
  } finally {
    fs.rmSync(glyphMaps, { recursive: true, force: true });
  }
  if (exported.status !== 0) process.exit(exported.status ?? 1);

  const fonts = await buildFonts(dir, icons);
  const dropped = dropReplacedTtf(dir);
  const colour = themeColour();
  const { appleTouch, splashIcon } = await buildManifest(dir, colour);
  editIndexHtml(dir, { fonts, colour, appleTouch, splashIcon });
  const sw = await buildServiceWorker(dir);
  for (const warning of sw.warnings) process.stderr.write(`service worker: ${warning}\n`);
  const compressed = precompress(dir);

  const iconCounts = icons.map((i) => `${i.names.length} ${i.set}`).join(', ');
  process.stdout.write(
    [
      `Fonts: ${INTER_FACES.length} Inter weights (${fonts.glyphs} characters) and icons (${iconCounts}) as WOFF2, ${kb(fonts.bytes)}; ${dropped} TTF copies dropped`,
      `Manifest and icons written; theme colour ${colour}`,
      `Service worker precaches ${sw.count} files, ${kb(sw.size)}`,
      `Precompressed ${compressed} text files (.br, .gz)`,
      `Web build ready in ${path.relative(process.cwd(), dir) || '.'}`,
      '',
    ].join('\n'),
  );
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) {
  main().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : error}\n`);
    process.exit(1);
  });
}
