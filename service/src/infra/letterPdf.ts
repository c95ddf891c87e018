import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import * as fontkit from 'fontkit';
import {
  beginText,
  decodePDFRawStream,
  PDFDict,
  PDFName,
  PDFRawStream,
  PDFRef,
  endText,
  PDFDocument,
  PDFHexString,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  StandardFonts,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import { isLatin1, visibleText, visualRuns, wrapLine, type Face } from './letterText.js';

export interface LetterContent {
  institution: string;
  studentName: string;
  studentNumber: string;
  program: string | null;
  semester: string;
  semesterFrom: string | null;
  semesterTo: string | null;
  referenceNo: string;
  issuedOn: string;
}

const PAGE_WIDTH = 595.28;
const LEFT = 60;
/** Text runs from the left margin to a right margin of the same width. */
const TEXT_WIDTH = PAGE_WIDTH - 2 * LEFT;
const INK = rgb(0.1, 0.1, 0.12);

type Weight = 'regular' | 'bold';

/** Draws one line at the left margin; `measure` gives its width at a size. */
interface Writer {
  measure(text: string, size: number, weight: Weight): number;
  draw(text: string, y: number, size: number, weight: Weight): Promise<void> | void;
  finish?(): Promise<void>;
}

/** The enrollment letter as an A4 PDF document. */
export async function renderLetter(c: LetterContent): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Enrollment letter ${c.referenceNo}`);
  doc.setAuthor(c.institution);
  doc.setSubject(`Enrollment confirmation for ${c.semester}`);
  doc.setCreator('KAVO pass programme service');
  const page = doc.addPage([PAGE_WIDTH, 841.89]);
  const texts = letterLines(c);
  // A letter the standard fonts can print keeps them (no font file to carry); any other
  // is set wholly in the embedded fonts, so one name does not mix two Latin typefaces.
  const writer = texts.every((t) => isLatin1(t.text))
    ? await standardWriter(doc, page)
    : unicodeWriter(doc, page);
  const green = rgb(0.06, 0.43, 0.3);
  page.drawRectangle({ x: 0, y: 815, width: PAGE_WIDTH, height: 27, color: green });
  let y = 780;
  for (const { text, size, weight, gap } of texts) {
    const pieces = wrapLine(text, TEXT_WIDTH, (t) => writer.measure(t, size, weight));
    for (const [i, piece] of pieces.entries()) {
      await writer.draw(piece, y, size, weight);
      // A line too long for the page goes on under itself, at the body's line spacing.
      y -= i < pieces.length - 1 ? size + 7 : gap;
    }
  }
  await writer.finish?.();
  return doc.save();
}

interface LetterLine {
  text: string;
  size: number;
  weight: Weight;
  gap: number;
}

function letterLines(c: LetterContent): LetterLine[] {
  const lines: LetterLine[] = [];
  const line = (text: string, size = 11, weight: Weight = 'regular', gap = 18) =>
    lines.push({ text, size, weight, gap });
  line(c.institution, 18, 'bold', 24);
  line('Office of the Registrar', 11, 'regular', 40);
  line(`Reference: ${c.referenceNo}`);
  line(`Date: ${c.issuedOn}`, 11, 'regular', 36);
  line('TO WHOM IT MAY CONCERN', 13, 'bold', 28);
  line(`This is to certify that ${c.studentName} (student ID ${c.studentNumber})`);
  line(`is a registered student of ${c.institution}`);
  if (c.program) line(`in the programme ${c.program},`);
  const span = c.semesterFrom && c.semesterTo ? ` (${c.semesterFrom} to ${c.semesterTo})` : '';
  line(`and is enrolled for the ${c.semester} semester${span}.`, 11, 'regular', 30);
  line('This letter is issued at the request of the student for the Velmor Causeway');
  line('student pass programme.', 11, 'regular', 60);
  line('Registrar', 11, 'bold');
  line(c.institution);
  return lines;
}

async function standardWriter(doc: PDFDocument, page: PDFPage): Promise<Writer> {
  const fonts: Record<Weight, PDFFont> = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  return {
    measure: (text, size, weight) => fonts[weight].widthOfTextAtSize(text, size),
    draw: (text, y, size, weight) =>
      page.drawText(text, { x: LEFT, y, size, font: fonts[weight], color: INK }),
  };
}

// Noto Sans carries Latin, Greek, Cyrillic and Devanagari. IBM Plex Sans Arabic has a glyph
// of its own for each Arabic letter form: Noto's Arabic fonts draw dotted letters as a
// shared dotless glyph and a dot, and a PDF's text map then copies ز as ر and ش as س.
// Both are under the SIL Open Font License, which allows embedding.
const require = createRequire(import.meta.url);
const FONT_FILES: Record<Weight, readonly string[]> = {
  regular: [
    '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
    '@expo-google-fonts/ibm-plex-sans-arabic/400Regular/IBMPlexSansArabic_400Regular.ttf',
  ],
  bold: [
    '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
    '@expo-google-fonts/ibm-plex-sans-arabic/700Bold/IBMPlexSansArabic_700Bold.ttf',
  ],
};

interface LoadedFont extends Face {
  bytes: Uint8Array;
  font: fontkit.Font;
  /** The character the font's own map gives a glyph, if any. */
  characterOf(glyphId: number): string | undefined;
}

/** Read and parsed once per process: a font file is far larger than a letter. */
const loaded = new Map<string, LoadedFont>();

function loadFont(file: string): LoadedFont {
  let entry = loaded.get(file);
  if (!entry) {
    const bytes = new Uint8Array(fs.readFileSync(require.resolve(file)));
    const font = fontkit.create(bytes);
    if (!('layout' in font)) throw new Error(`${file} is not a single font`);
    // pdf-lib reads a subset as a stream (fontkit 1's API); fontkit now writes it at once.
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => {
      const subset = createSubset();
      return Object.assign(subset, { encodeStream: () => Readable.from([subset.encode()]) });
    };
    let characters: Map<number, string> | undefined;
    const characterOf = (glyphId: number) => {
      if (!characters) {
        characters = new Map();
        for (const codePoint of [...font.characterSet].sort((a, b) => b - a)) {
          characters.set(font.glyphForCodePoint(codePoint).id, String.fromCodePoint(codePoint));
        }
      }
      return characters.get(glyphId);
    };
    entry = {
      bytes,
      font,
      characterOf,
      has: (codePoint) => font.hasGlyphForCodePoint(codePoint),
    };
    loaded.set(file, entry);
  }
  return entry;
}

/** pdf-lib embeds through fontkit: it is handed the fonts parsed above. */
const sharedFontkit = {
  create(bytes: Uint8Array) {
    const entry = [...loaded.values()].find((f) => f.bytes === bytes);
    if (!entry) throw new Error('Only the letter fonts are embedded');
    return entry.font;
  },
} as unknown as Parameters<PDFDocument['registerFontkit']>[0];

/**
 * Shapes each run with fontkit (Arabic joining forms, ligatures, Indic reordering, marks
 * and kerning from the font's GSUB and GPOS tables) and places every glyph where the
 * shaper put it; pdf-lib's own drawText would drop the mark offsets.
 */
function unicodeWriter(doc: PDFDocument, page: PDFPage): Writer {
  doc.registerFontkit(sharedFontkit);
  const faces: Record<Weight, LoadedFont[]> = {
    regular: FONT_FILES.regular.map(loadFont),
    bold: FONT_FILES.bold.map(loadFont),
  };
  const embedded = new Map<LoadedFont, Promise<PDFFont>>();
  const used = new Map<LoadedFont, GlyphsUsed>();
  const embed = (face: LoadedFont) => {
    let font = embedded.get(face);
    if (!font) {
      font = doc.embedFont(face.bytes, { subset: true });
      embedded.set(face, font);
    }
    return font;
  };
  const runsOf = (text: string, weight: Weight) =>
    visualRuns(visibleText(text), faces[weight]).map((run) => ({
      run,
      face: faces[weight][run.face],
      // Kerning in right-to-left runs opens gaps inside words (after reh, waw, dal) that
      // readers copy as spaces; marks keep their places.
      glyphs: faces[weight][run.face].font.layout(run.text, run.rtl ? { kern: false } : []),
    }));
  return {
    async finish() {
      await doc.flush();
      for (const [face, font] of embedded) {
        const glyphs = used.get(face);
        if (glyphs) fixTextMap(doc, await font, face, glyphs);
      }
    },
    measure(text, size, weight) {
      return runsOf(text, weight).reduce(
        (width, { face, glyphs }) => width + (glyphs.advanceWidth * size) / face.font.unitsPerEm,
        0,
      );
    },
    async draw(text, y, size, weight) {
      let x = LEFT;
      const ops = [pushGraphicsState(), setFillingColor(INK), beginText()];
      for (const { run, face, glyphs } of runsOf(text, weight)) {
        const pdfFont = await embed(face);
        const key = page.node.newFontDictionary(pdfFont.name, pdfFont.ref);
        ops.push(setFontAndSize(key, size));
        // pdf-lib lays the text out the same way and gives the subset's glyph ids.
        const ids = pdfFont.encodeText(run.text).toString().slice(1, -1).match(/.{4}/g) ?? [];
        if (ids.length !== glyphs.glyphs.length) {
          throw new Error('The font gave a different glyph count than its layout');
        }
        const seen = used.get(face) ?? { original: new Map(), rtlLigatures: new Set() };
        used.set(face, seen);
        glyphs.glyphs.forEach((glyph, i) => {
          seen.original.set(ids[i], glyph.id);
          if (run.reversed && glyph.codePoints.length > 1) seen.rtlLigatures.add(ids[i]);
        });
        const scale = size / face.font.unitsPerEm;
        const placed = glyphs.glyphs.map((glyph, i) => {
          const position = glyphs.positions[i];
          const at = {
            id: ids[i],
            glyph,
            x: x + position.xOffset * scale,
            y: y + position.yOffset * scale,
          };
          x += position.xAdvance * scale;
          return at;
        });
        let chunk = '';
        let next = { x: Number.NaN, y: Number.NaN };
        const flush = () => {
          if (chunk !== '') ops.push(showText(PDFHexString.of(chunk)));
          chunk = '';
        };
        for (const p of placed) {
          // Glyphs that follow on at their own advance share one text-showing operator.
          if (chunk === '' || Math.abs(p.x - next.x) > 1e-3 || Math.abs(p.y - next.y) > 1e-3) {
            flush();
            ops.push(setTextMatrix(1, 0, 0, 1, round(p.x), round(p.y)));
          }
          chunk += p.id;
          next = { x: p.x + p.glyph.advanceWidth * scale, y: p.y };
        }
        flush();
      }
      ops.push(endText(), popGraphicsState());
      page.pushOperators(...ops);
    },
  };
}

/** Per embedded font: the font's glyph id for each id in the content. */
interface GlyphsUsed {
  original: Map<string, number>;
  /** Ligatures drawn right-to-left. */
  rtlLigatures: Set<string>;
}

/**
 * Corrections to the text map pdf-lib writes, which gives each glyph the characters it was
 * first drawn for, so that copying a line gives its text:
 * - a letter the font draws as a base glyph and a mark (ị, ṣ) maps its base glyph to the
 *   letter, and so every plain i that shares it; the base maps to itself and the mark to
 *   the combining character it draws, which together are the letter;
 * - a glyph that stands for no character at all maps to the empty text, which readers
 *   copy as the glyph's number; it maps to the word joiner instead (invisible, no break,
 *   transparent to Arabic joining);
 * - a ligature drawn right-to-left (lam-alef) maps to its letters in logical order, but
 *   readers turn a right-to-left line around character by character, ligatures included,
 *   so its letters are stored the other way round.
 */
function fixTextMap(doc: PDFDocument, pdfFont: PDFFont, face: LoadedFont, used: GlyphsUsed) {
  const ref = doc.context.lookup(pdfFont.ref, PDFDict).get(PDFName.of('ToUnicode'));
  const stream = ref instanceof PDFRef ? doc.context.lookup(ref) : undefined;
  if (!(ref instanceof PDFRef) || !(stream instanceof PDFRawStream)) return;
  const cmap = new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode());
  const fixed = cmap.replace(
    /^<([0-9a-f]+)> <([0-9a-f]*)>$/gim,
    (entry, hexId: string, hex: string) => {
      const id = hexId.toUpperCase();
      const glyphId = used.original.get(id);
      const own = glyphId === undefined ? undefined : face.characterOf(glyphId);
      const text = String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((u) => parseInt(u, 16)));
      let mapped = text;
      if (text === '') mapped = own ?? '\u2060';
      else if (used.rtlLigatures.has(id)) mapped = [...text].reverse().join('');
      else if (own && text !== own && text.normalize('NFD').startsWith(own)) mapped = own;
      return mapped === text ? entry : `<${hexId}> <${utf16Hex(mapped)}>`;
    },
  );
  if (fixed !== cmap) doc.context.assign(ref, doc.context.flateStream(fixed));
}

function utf16Hex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return hex.toUpperCase();
}

const round = (n: number) => Math.round(n * 1000) / 1000;
