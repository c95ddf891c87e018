/**
 * The catalogues against the code: every text the code looks up is in English and in Arabic,
 * nothing in a catalogue is left unused, placeholders match, and no view writes a visible text
 * or an accessibility label without going through the catalogue.
 */
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

import english, { areas as englishAreas } from './locales/en';
import arabic, { areas as arabicAreas } from './locales/ar';

/**
 * Three levels up from src/lib/i18n, the folder that holds src, service, packages and scripts.
 */
const ROOT = path.resolve(__dirname, '../../..');
const SOURCES = ['src'];
/**
 * The plural categories that can follow a counted key after "_". Arabic uses all six, English only
 * two, so one counted text needs six Arabic entries and two English ones.
 */
const ARABIC_PLURALS = ['zero', 'one', 'two', 'few', 'many', 'other'];
const ENGLISH_PLURALS = ['one', 'other'];
/** Props that reach the screen or a screen reader; a literal with letters in one is a fault. */
const SHOWN_PROPS = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'title',
  'subtitle',
  'label',
  'placeholder',
  'message',
  'confirmLabel',
  'cancelLabel',
  'emptyText',
  'headerTitle',
  'tabBarLabel',
]);

/**
 * plural is true when the call passes a count, which decides whether the plain key or its suffixed
 * forms must exist.
 */
type Found = { key: string; plural: boolean; where: string };

/**
 * Walks the folder recursively and leaves out tests, test helpers and declaration files, whose
 * texts are not shown in the app.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|testUtils|\.d\.ts$/.test(entry.name))
      out.push(full);
  }
  return out;
}

/**
 * Gives null for variables, joined strings and templates with substitutions, so a key put together
 * at run time is not collected.
 */
function literal(node: ts.Node | undefined): string | null {
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)))
    return node.text;
  return null;
}

/**
 * Both { count: n } and the shorthand { count } match; a spread has no name and is passed over.
 */
function hasCount(node: ts.Node | undefined): boolean {
  return (
    node !== undefined &&
    ts.isObjectLiteralExpression(node) &&
    node.properties.some((p) => p.name !== undefined && p.name.getText() === 'count')
  );
}

function scan() {
  const keys: Found[] = [];
  const raw: string[] = [];
  for (const dir of SOURCES) {
    for (const file of sourceFiles(path.join(ROOT, dir))) {
      const text = fs.readFileSync(file, 'utf8');
      // The last argument sets parent links, which getStart() and getText() below need when called
      // without a source file.
      const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
      const rel = path.relative(ROOT, file);
      const where = (node: ts.Node) =>
        `${rel}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
      const visit = (node: ts.Node): void => {
        if (ts.isCallExpression(node)) {
          const callee = node.expression;
          // Takes the last name of the callee, so t('…') and i18n.t('…') are both recognised.
          const name = ts.isIdentifier(callee)
            ? callee.text
            : ts.isPropertyAccessExpression(callee)
              ? callee.name.text
              : '';
          const key = literal(node.arguments[0]);
          if ((name === 't' || name === 'textKey') && key !== null)
            keys.push({ key, plural: hasCount(node.arguments[1]), where: where(node) });
        }
        // Text between tags counts only if it holds a letter of some script; digits, punctuation
        // and white space alone may stay in a view.
        if (rel.endsWith('.tsx') && ts.isJsxText(node) && /\p{L}/u.test(node.text))
          raw.push(`${where(node)} text "${node.text.trim()}"`);
        if (ts.isJsxAttribute(node) && SHOWN_PROPS.has(node.name.getText())) {
          const init = node.initializer;
          // Reads label="Save" and label={'Save'} alike; other expressions give null and are not
          // reported.
          const value =
            init && ts.isStringLiteral(init)
              ? init.text
              : init && ts.isJsxExpression(init)
                ? literal(init.expression)
                : null;
          if (value !== null && /\p{L}/u.test(value))
            raw.push(`${where(node)} ${node.name.getText()}="${value}"`);
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
  }
  return { keys, raw };
}

/** Every string literal the service and the shared field rules hold: texts they send to be shown. */
function sentTexts(): Set<string> {
  // This set only excuses catalogue entries from the unused check, so literals that are never
  // shown, such as import paths, do no harm in it.
  const out = new Set<string>();
  for (const dir of ['service/src', 'packages/contract/src']) {
    for (const file of sourceFiles(path.join(ROOT, dir))) {
      const source = ts.createSourceFile(
        file,
        fs.readFileSync(file, 'utf8'),
        ts.ScriptTarget.Latest,
      );
      // No parent links are set for these sources: the visitor uses only node text and children.
      const visit = (node: ts.Node): void => {
        const text = literal(node);
        if (text !== null) out.add(text);
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
  }
  return out;
}

/** The texts the web build writes into the page itself (its launch screen), in both languages. */
function pageTexts(): Found[] {
  const file = path.join(ROOT, 'scripts', 'build-web.mjs');
  // The build script is parsed, not run; the keys are the literal first arguments of its calls to
  // both and arabicText.
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const out: Found[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const key = literal(node.arguments[0]);
      if (['both', 'arabicText'].includes(node.expression.text) && key !== null)
        out.push({ key, plural: false, where: 'scripts/build-web.mjs' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/**
 * The sources are read once, while this module loads, and the tests below share the results
 * without changing them.
 */
const scanned = scan();
const keys = [...scanned.keys, ...pageTexts()];
const raw = scanned.raw;
const SENT = sentTexts();

/**
 * A counted key 'x' gives x_one and x_other with the English list; an uncounted one gives just
 * 'x'.
 */
function entriesOf(found: Found, plurals: string[]): string[] {
  return found.plural ? plurals.map((p) => `${found.key}_${p}`) : [found.key];
}

/**
 * Names are sorted because a translation may change their order: "{{b}} of {{ a }}" gives "a,b".
 */
function placeholders(text: string): string {
  return [...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)]
    .map((m) => m[1])
    .sort()
    .join(',');
}

describe('catalogues', () => {
  test('every text the code looks up is in the English catalogue', () => {
    // Comparing a list with [] makes a failure print each missing key with the place that looks it
    // up.
    const missing = keys.flatMap((f) =>
      entriesOf(f, ENGLISH_PLURALS)
        .filter((k) => !(k in english))
        .map((k) => `${f.where} ${k}`),
    );
    expect(missing).toEqual([]);
  });

  test('every text the code looks up is in the Arabic catalogue', () => {
    // A blank Arabic entry counts as missing, not just an absent one.
    const missing = keys.flatMap((f) =>
      entriesOf(f, ARABIC_PLURALS)
        .filter((k) => !(k in arabic) || arabic[k].trim() === '')
        .map((k) => `${f.where} ${k}`),
    );
    expect(missing).toEqual([]);
  });

  test('no English entry is left without a use (a text the service sends counts as used)', () => {
    // Counted keys enter with their suffixes, so a plain entry for a text that is only looked up
    // with a count is reported.
    const used = new Set(keys.flatMap((f) => entriesOf(f, ENGLISH_PLURALS)));
    expect(Object.keys(english).filter((k) => !used.has(k) && !SENT.has(k))).toEqual([]);
  });

  test('a text in several areas has one translation', () => {
    // Holds the latest translation of each text across the areas, so a differing one is reported
    // under the area where it turns up.
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const [area, texts] of Object.entries(arabicAreas)) {
      for (const [k, v] of Object.entries(texts)) {
        const before = seen.get(k);
        if (before !== undefined && before !== v) clashes.push(`${area}: ${k}`);
        seen.set(k, v);
      }
    }
    expect(clashes).toEqual([]);
  });

  test('each Arabic area holds the same texts as the English one', () => {
    // Strips the plural suffix so that six Arabic forms and two English ones compare as one text:
    // x_few and x_other both become x.
    const base = (k: string) => k.replace(/_(zero|one|two|few|many|other)$/, '');
    for (const area of Object.keys(englishAreas)) {
      const en = new Set(Object.keys(englishAreas[area]).map(base));
      // An area absent from the Arabic side counts as empty, so its texts are listed as missing
      // and the lookup does not throw.
      const ar = new Set(Object.keys(arabicAreas[area] ?? {}).map(base));
      // The area's name is part of both compared objects so that a failure shows which area it
      // belongs to.
      expect({ area, extra: [...ar].filter((k) => !en.has(k)) }).toEqual({ area, extra: [] });
      expect({ area, missing: [...en].filter((k) => !ar.has(k)) }).toEqual({ area, missing: [] });
    }
  });

  test('a translation keeps the placeholders of its English text', () => {
    const wrong = Object.keys(arabic)
      .filter((k) => {
        // English has no zero, two, few or many form, so x_few is compared with x_other; where
        // that is absent too, the key itself serves as the English text.
        const en = english[k] ?? english[k.replace(/_(zero|two|few|many)$/, '_other')] ?? k;
        const [want, got] = [placeholders(en), placeholders(arabic[k])];
        // Arabic's zero, singular and dual forms may leave the number out: the word carries it.
        if (/_(zero|one|two)$/.test(k))
          return got.split(',').some((p) => p !== '' && !want.includes(p));
        // The few, many, other and uncounted texts must hold exactly the English placeholders,
        // since a dropped one would lose its value on screen.
        return got !== want;
      })
      .map((k) => `${k} -> ${arabic[k]}`);
    expect(wrong).toEqual([]);
  });

  test('English entries say what their key says unless a translator changed the wording', () => {
    // A plain key is its own English text; a differing value is allowed, an empty one is not.
    expect(Object.entries(english).filter(([, v]) => v.trim() === '')).toEqual([]);
  });

  test('views write no visible text or accessibility label outside the catalogue', () => {
    // Each entry carries its file, line and text, so a failure shows where to move a text into the
    // catalogue.
    expect(raw).toEqual([]);
  });
});
