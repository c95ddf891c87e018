import bidiModule from 'bidi-js';

// The package is CommonJS whose module.exports is the factory, typed as its `default`: how a
// default import of it is typed depends on the compiler's module settings (the service's, or
// those of the scripts that import the service), so take whichever shape arrives.
type BidiFactory = typeof bidiModule extends { default: infer F } ? F : typeof bidiModule;
const loaded = bidiModule as unknown as BidiFactory | { default: BidiFactory };
const bidiFactory: BidiFactory = typeof loaded === 'function' ? loaded : loaded.default;
const bidi = bidiFactory();

/**
 * Control and invisible characters (bidi overrides, zero-width spaces, private-use code
 * points) show as "?": they would print nothing, or turn the rest of a line around. The
 * joiners that Arabic and Indic names need stay.
 */
const HIDDEN = /[\u0000-\u001f\u007f-\u009f]|(?![\u200c\u200d])[\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}]/gu;

/** What the standard PDF fonts can draw in their Latin-1 encoding. */
const LATIN1 = /^[\x20-\x7E\u00A0-\u00FF]*$/;

/** Characters of no script of their own (spaces, digits, punctuation, combining marks). */
const SHARED = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

/**
 * The shaper picks its rules from the first script in what it is given, so a run holds
 * one script: a Devanagari name inside an English sentence gets its conjuncts.
 */
const SCRIPTS = [
  /^\p{Script=Latin}$/u,
  /^\p{Script=Arabic}$/u,
  /^\p{Script=Devanagari}$/u,
  /^\p{Script=Greek}$/u,
  /^\p{Script=Cyrillic}$/u,
  /^\p{Script=Hebrew}$/u,
];

function scriptOf(char: string): number {
  const index = SCRIPTS.findIndex((s) => s.test(char));
  return index < 0 ? SCRIPTS.length : index;
}

export function visibleText(text: string): string {
  return text.replace(HIDDEN, '?');
}

export function isLatin1(text: string): boolean {
  return LATIN1.test(text);
}

/** One font of a fallback chain, as far as choosing it goes. */
export interface Face {
  has(codePoint: number): boolean;
}

/** A piece of a line drawn with one face, in one direction. */
export interface Run {
  /** Characters in logical order, mirrored where they stand right-to-left. */
  text: string;
  face: number;
  /** Right-to-left: its glyphs are drawn in reverse order. */
  rtl: boolean;
  /**
   * Whether the shaper turns the run around itself (it does for a run of a right-to-left
   * script); a right-to-left run of neutral characters only is not, so it is reversed here.
   */
  reversed: boolean;
}

/**
 * A line as the runs it is drawn in, left to right: the Unicode bidirectional algorithm in
 * a left-to-right paragraph gives each character its level and the order of the runs, and
 * each character takes the first face that has it (a space, digit or mark keeps the face
 * of the run it is in, so shaping sees the whole word group).
 */
export function visualRuns(text: string, faces: readonly Face[]): Run[] {
  if (text === '') return [];
  const { levels } = bidi.getEmbeddingLevels(text, 'ltr');
  const mirrored = bidi.getMirroredCharactersMap(text, levels);
  const runs: (Run & { level: number; script: number | null })[] = [];
  let index = 0;
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    const level = levels[index];
    const last = runs.at(-1);
    const shared = SHARED.test(char);
    // A space, digit or mark joins the script of the run it is in.
    const script = shared ? null : scriptOf(char);
    let face =
      last && last.level === level && shared && faces[last.face].has(codePoint)
        ? last.face
        : faces.findIndex((f) => f.has(codePoint));
    let shown = mirrored.get(index) ?? char;
    if (face < 0) {
      face = last?.face ?? 0;
      shown = '?';
    }
    const sameScript = script === null || last?.script === null || last?.script === script;
    if (last && last.level === level && last.face === face && sameScript) {
      last.text += shown;
      last.script ??= script;
    } else {
      runs.push({ text: shown, face, level, script, rtl: level % 2 === 1, reversed: false });
    }
    index += char.length;
  }
  for (const run of runs) {
    if (!run.rtl) continue;
    const strong = [...run.text].some((c) => {
      const type = bidi.getBidiCharTypeName(c);
      return type === 'R' || type === 'AL';
    });
    if (strong) run.reversed = true;
    else run.text = [...run.text].reverse().join('');
  }
  // Rule L2: from the highest level down to the lowest odd one, reverse every sequence of
  // runs at that level or higher.
  const highest = Math.max(...runs.map((r) => r.level));
  const lowestOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : Infinity)));
  for (let level = highest; level >= lowestOdd; level--) {
    for (let start = 0; start < runs.length; start++) {
      if (runs[start].level < level) continue;
      let end = start;
      while (end + 1 < runs.length && runs[end + 1].level >= level) end++;
      const reversed = runs.slice(start, end + 1).reverse();
      runs.splice(start, reversed.length, ...reversed);
      start = end;
    }
  }
  return runs.map(({ text: t, face, rtl, reversed }) => ({ text: t, face, rtl, reversed }));
}

const BREAKABLE = /^[\p{M}\u200c\u200d]$/u;

/**
 * Breaks a line in logical order so that each piece fits `width` (as `measure` tells):
 * at spaces, and inside a word only when the word alone is too wide (never before a
 * combining mark or a joiner).
 */
export function wrapLine(text: string, width: number, measure: (t: string) => number): string[] {
  if (measure(text) <= width) return [text];
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/(?<= )/)) {
    const joined = current + word;
    if (measure(joined.trimEnd()) <= width) {
      current = joined;
      continue;
    }
    if (current !== '') lines.push(current.trimEnd());
    current = '';
    for (const piece of splitWord(word, width, measure)) {
      if (current !== '') lines.push(current.trimEnd());
      current = piece;
    }
  }
  if (current.trim() !== '' || lines.length === 0) lines.push(current.trimEnd());
  return lines;
}

function splitWord(word: string, width: number, measure: (t: string) => number): string[] {
  if (measure(word.trimEnd()) <= width) return [word];
  const pieces: string[] = [];
  let piece = '';
  for (const char of word) {
    if (piece !== '' && !BREAKABLE.test(char) && measure(piece + char) > width) {
      pieces.push(piece);
      piece = '';
    }
    piece += char;
  }
  pieces.push(piece);
  return pieces;
}
