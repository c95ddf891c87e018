/*
 * Checks enrollment letters by rendering them and reading the PDF back the way a reader program
 * would. Most tests change one field of a shared sample, render it, extract positioned text pieces
 * and join them into lines from top to bottom, so they judge what can be copied from the page and
 * where it stands. Others look at the embedded font names or call the run splitter directly with
 * fake faces. The last group takes a letter through registration, request, issue and download on a
 * running service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api.js';
import { renderLetter, type LetterContent } from '../src/infra/letterPdf.js';
import { visualRuns, type Face } from '../src/infra/letterText.js';
import { list, startTestService, type TestService } from './helpers.js';

/**
 * The tests spread this and replace one field, so expected lines elsewhere repeat its values, such
 * as `S-1001` and `Northbay University`. A change here has to be carried over to them.
 */
const CONTENT: LetterContent = {
  institution: 'Northbay University',
  studentName: 'Fatima Al-Sayed',
  studentNumber: 'S-1001',
  program: 'Computer Science',
  semester: '2026-2027 Fall',
  semesterFrom: '2026-09-01',
  semesterTo: '2027-01-15',
  referenceNo: 'EL20270102',
  issuedOn: '2027-01-02',
};

/** The right margin: the page is 595.28 wide and text starts 60 in. */
const RIGHT_EDGE = 595.28 - 60;

/**
 * Positions are in PDF units with `y` growing upwards, so a larger `y` is higher on the page.
 * `right` is the start plus the piece's width.
 */
interface Piece {
  str: string;
  x: number;
  y: number;
  right: number;
}

/** The page's text as a PDF reader extracts it (what copying gives), piece by piece. */
async function readBack(pdf: Uint8Array): Promise<Piece[]> {
  // Hands over a copy, because pdf.js may take ownership of the buffer it is given and leave the
  // caller's array empty.
  const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  // Pages are counted from 1, and only the first is read.
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  // The text content has been fetched in full by now, so the document can be released before the
  // items are mapped.
  await doc.destroy();
  return content.items
    .filter((item): item is TextItem => 'str' in item && item.str !== '')
    .map((item) => ({
      str: item.str,
      x: item.transform[4],
      y: item.transform[5],
      right: item.transform[4] + item.width,
    }));
}

/** Pieces on one baseline, left to right, joined. */
function lines(pieces: Piece[]): string[] {
  const rows = new Map<number, Piece[]>();
  for (const p of pieces) {
    // Rounding puts pieces whose baselines differ by a fraction into one row: 700.2 and 699.8 both
    // become 700. Rows are then sorted by falling `y`, so index 0 is the top line of the page.
    const y = Math.round(p.y);
    rows.set(y, [...(rows.get(y) ?? []), p]);
  }
  return [...rows.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, row]) =>
      row
        .sort((a, b) => a.x - b.x)
        .map((p) => p.str)
        .join(''),
    );
}

async function fontNames(pdf: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(pdf);
  const names: string[] = [];
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    // pdf-lib hands out one shared instance per name, which is why `===` works on PDFName values
    // here.
    if (object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('Font')) {
      // The text form keeps the leading slash, as in `/Helvetica`, and the expected values include
      // it.
      names.push(String(object.get(PDFName.of('BaseFont'))));
    }
  }
  return names;
}

describe('names print as written', () => {
  const names = [
    { script: 'Latin', name: 'Fatima Al-Sayed' },
    { script: 'Arabic', name: 'فاطمة أحمد' },
    // Lam-alef and sheen-yeh are single ligature glyphs: they must copy in reading order.
    { script: 'Arabic ligatures', name: 'سلام القرشي' },
    { script: 'Polish', name: 'Łukasz Żółkiewski' },
    // ị and ẹ are drawn as a letter and a separate dot that stands for no character.
    { script: 'Vietnamese', name: 'Nguyễn Thị Ánh Tuyẹt' },
  ];
  for (const { script, name } of names) {
    test(`${script}: ${name}`, async () => {
      const text = lines(await readBack(await renderLetter({ ...CONTENT, studentName: name })));
      // The renderer prints "?" for characters it will not show, so a single one anywhere in the
      // letter means something was lost.
      assert.ok(!text.join('\n').includes('?'), text.join('\n'));
      // A letter drawn as base and mark copies as its canonical decomposition.
      const line = text.find((l) => l.startsWith('This is to certify that '))?.normalize('NFC');
      // Only the extracted line was normalized, so the names in the table have to be written in
      // composed form themselves.
      assert.equal(line, `This is to certify that ${name} (student ID S-1001)`);
    });
  }

  test('Arabic reads back as one piece in logical order, in the right-to-left direction', async () => {
    const pieces = await readBack(await renderLetter({ ...CONTENT, studentName: 'فاطمة أحمد' }));
    // Looks at the raw pieces because `lines` would join a name that had been split up and hide
    // the split.
    assert.ok(pieces.some((p) => p.str === 'فاطمة أحمد'));
  });

  test('mixed text is laid out by the bidirectional algorithm', async () => {
    const pieces = await readBack(
      await renderLetter({ ...CONTENT, studentName: 'Fatima فاطمة 2021' }),
    );
    // Gives a position fit only for comparing order. The character index is added to the piece's
    // start, so two strings inside one piece still compare correctly: a piece at 100 with the
    // string at index 8 gives 108, which is not its true place on the page.
    const x = (str: string) => {
      const piece = pieces.find((p) => p.str.includes(str));
      assert.ok(piece, `${str} is missing from ${JSON.stringify(pieces.map((p) => p.str))}`);
      return piece.x + piece.str.indexOf(str);
    };
    // Digits after Arabic belong to its run: they stand to its left, reading on to the right.
    assert.ok(x('Fatima') < x('2021'));
    assert.ok(x('2021') < x('فاطمة'));
    assert.ok(x('فاطمة') < x('(student ID'));
  });

  test('a Devanagari name keeps every character', async () => {
    const name = 'अर्जुन क्षत्रिय';
    const text = lines(await readBack(await renderLetter({ ...CONTENT, studentName: name })));
    const line = text.find((l) => l.startsWith('This is to certify that ')) ?? '';
    assert.ok(!line.includes('?'), line);
    // Reordered vowel signs are copied in the order they are drawn, as PDF readers do.
    const letters = (s: string) => [...s.replace(/[^\p{Script=Devanagari}]/gu, '')].sort().join('');
    assert.equal(letters(line), letters(name));
  });

  // The institution comes first: a letter drawn as base and mark there must not change
  // what the plain letters after it copy as.
  for (const institution of ['جامعة البحرين', 'Đại học Thị Trấn Kỹ thuật']) {
    test(`the institution ${institution} heads the letter and signs it`, async () => {
      const text = lines(await readBack(await renderLetter({ ...CONTENT, institution }))).map((l) =>
        l.normalize('NFC'),
      );
      // The lines run from top to bottom, so the institution must be both the highest and the
      // lowest text on the page.
      assert.equal(text[0], institution);
      assert.equal(text.at(-1), institution);
      assert.ok(text.includes(`is a registered student of ${institution}`), text.join('\n'));
      assert.ok(text.includes('TO WHOM IT MAY CONCERN'), text.join('\n'));
      assert.ok(text.includes('Registrar'), text.join('\n'));
    });
  }
});

describe('control and invisible characters', () => {
  test('show as "?", while the joiners that names need stay', async () => {
    // The three cases are a right-to-left override, a zero width space and a bell character, each
    // placed inside a name.
    const cases = [
      { name: 'Ali\u202eDEF', shown: 'Ali?DEF' },
      { name: 'فاطمة\u200bأحمد', shown: 'فاطمة?أحمد' },
      { name: 'Ali\u0007Hassan', shown: 'Ali?Hassan' },
    ];
    for (const { name, shown } of cases) {
      const text = lines(await readBack(await renderLetter({ ...CONTENT, studentName: name })));
      const line = text.find((l) => l.startsWith('This is to certify that ')) ?? '';
      // Either direction is accepted, since text around a replaced character may be extracted
      // reversed: `Ali?DEF` or `FED?ilA`.
      assert.ok(line.includes(shown) || line.includes([...shown].reverse().join('')), line);
    }
    // U+200C, the zero width non-joiner, is part of ordinary Persian spelling, so it must not be
    // replaced like the characters above.
    const joined = 'می\u200cخواهم';
    const text = lines(await readBack(await renderLetter({ ...CONTENT, studentName: joined })));
    assert.ok(!text.join('\n').includes('?'), text.join('\n'));
  });
});

describe('a name too long for one line', () => {
  const cases = [
    {
      script: 'Latin',
      name: 'Maximiliana Alexandrina Konstantinopoulou-Wolfeschlegelsteinhausen Bergerdorff',
    },
    {
      script: 'Arabic',
      name: 'عبد الرحمن بن محمد بن عبد العزيز بن عبد الله آل سعود الهاشمي القرشي العدناني الحسيني',
    },
    { script: 'Latin, one word', name: 'A'.repeat(100) },
  ];
  for (const { script, name } of cases) {
    test(`${script}: wraps inside the margin and loses nothing`, async () => {
      const pieces = await readBack(await renderLetter({ ...CONTENT, studentName: name }));
      // Half a unit of tolerance absorbs rounding in the measured widths, so a piece may end at
      // 535.78 at most.
      for (const p of pieces) assert.ok(p.right <= RIGHT_EDGE + 0.5, `${p.str} ends at ${p.right}`);
      const text = lines(pieces);
      const start = text.findIndex((l) => l.startsWith('This is to certify that'));
      const end = text.findIndex((l) => l.endsWith('(student ID S-1001)'));
      // The closing words must stand on a later line than the opening ones, which proves that the
      // name really wrapped.
      assert.ok(end > start, text.join('\n'));
      const joined = text
        .slice(start, end + 1)
        .join(' ')
        .replace('This is to certify that ', '')
        .replace(' (student ID S-1001)', '');
      // Whitespace is ignored because joining the lines adds a space at every break, even inside
      // the single word of 100 letters.
      assert.equal(joined.replace(/\s/g, ''), name.replace(/\s/g, ''));
      // The lines below move down by the wrapped lines, and keep their order.
      const next = text.indexOf('is a registered student of Northbay University');
      assert.equal(next, end + 1);
    });
  }
});

describe('what the letter embeds', () => {
  test('a letter the standard fonts can print keeps them and embeds no font file', async () => {
    const pdf = await renderLetter({ ...CONTENT, studentName: 'Zoë Müller' });
    // Sorted because the order of objects in the file is not what is being tested. The exact match
    // also rules out any third font.
    assert.deepEqual((await fontNames(pdf)).sort(), ['/Helvetica', '/Helvetica-Bold']);
  });

  test('any other embeds only the glyphs it uses', async () => {
    const pdf = await renderLetter({ ...CONTENT, studentName: 'فاطمة أحمد' });
    const names = await fontNames(pdf);
    // Matched with `includes` because the name of a subset font normally carries a tag in front of
    // it.
    assert.ok(names.some((n) => n.includes('NotoSans-Regular')));
    assert.ok(names.some((n) => n.includes('IBMPlexSansArabic')));
    // One name outside the standard fonts switches the whole letter, its plain Latin lines
    // included, away from Helvetica.
    assert.ok(!names.some((n) => n.includes('Helvetica')));
    // The font files alone are over 200 KB each.
    assert.ok(pdf.length < 60_000, `${pdf.length} bytes`);
  });
});

describe('runs', () => {
  // A fake face that answers from a pattern, so these tests need no font files. The patterns have
  // no `g` flag, so repeated calls carry no state between them.
  const has = (test: RegExp): Face => ({ has: (c) => test.test(String.fromCodePoint(c)) });
  // The index in this array is the `face` number a run reports. Face 1 also covers spaces, digits
  // and parentheses, so an Arabic phrase with brackets can stay in one run.
  const faces = [has(/[^\p{Script=Arabic}]/u), has(/[\p{Script=Arabic}\s\d()]/u)];

  test('a run holds one script, so each is shaped by its own rules', () => {
    const text = 'that अर्जुन (ID) क्षत्रिय';
    const runs = visualRuns(text, faces);
    assert.equal(runs.map((r) => r.text).join(''), text);
    // Face 0 covers this whole text, so the split into four can only come from the change of
    // script: Latin, Devanagari, Latin, Devanagari.
    assert.equal(runs.length, 4);
    for (const { text: t } of runs) {
      assert.ok(!(/\p{Script=Latin}/u.test(t) && /\p{Script=Devanagari}/u.test(t)), t);
    }
  });

  test('right-to-left runs come in visual order and their brackets are mirrored', () => {
    // The Arabic run keeps its characters in logical order and only its brackets are swapped, so
    // `(أحمد)` is expected as `)أحمد(` with `rtl` set.
    const runs = visualRuns('ID فاطمة (أحمد) end', faces);
    assert.deepEqual(
      runs.map((r) => [r.text, r.face, r.rtl]),
      [
        ['ID ', 0, false],
        ['فاطمة )أحمد(', 1, true],
        [' end', 0, false],
      ],
    );
  });
});

describe('through the service', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(() => svc.close());

  test('an issued letter prints the Arabic name the student registered with', async () => {
    const student = await svc.newStudent({ name: 'فاطمة أحمد' });
    const semesters = await svc.call('GET', '/api/meta/semesters', {
      token: student.access_token,
    });
    const request = await svc.call('POST', '/api/student/letter-requests', {
      token: student.access_token,
      body: { semester: String(semesters.body.current) },
    });
    assert.equal(request.status, 201);
    const issued = await svc.operator(
      'issue-letter',
      String(request.body.request.request_id),
      '--json',
    );
    assert.equal(issued.code, 0, issued.err.join('\n'));
    const requests = await svc.call('GET', '/api/student/requests', {
      token: student.access_token,
    });
    // The student is new and has made a single request, so the first item with a letter ID is the
    // letter just issued.
    const letterId = Number(list(requests.body.items).find((r) => r.letter_id)?.letter_id);
    const link = await svc.call('POST', `/api/letters/${letterId}/link`, {
      token: student.access_token,
    });
    // Sent without a token: the path in the link has to be enough to fetch the letter.
    const pdf = await svc.call('GET', String(link.body.path));
    assert.equal(pdf.status, 200);
    // Works from `raw`, as `body` is null for a PDF. The check below stops at `(student ID`
    // because the student's number is generated.
    const text = lines(await readBack(new Uint8Array(pdf.raw)));
    assert.ok(
      text.some((l) => l.startsWith('This is to certify that فاطمة أحمد (student ID')),
      text.join('\n'),
    );
  });
});
