/*
 * Draws a one-page enrollment letter with pdf-lib and returns the bytes of the PDF. The page is
 * filled from top to bottom: each text line is drawn at a shared cursor and then moves it down, so
 * the order of the calls is the order on the page. Drawn text passes through a character filter
 * first, while the document properties take their values unfiltered.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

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

/** Only characters the standard PDF fonts can draw; anything else becomes "?". */
function printable(text: string): string {
  // Without this, drawText throws on a character outside the font's encoding. "é" stays; an emoji
  // of two UTF-16 units becomes "??", as the pattern has no u flag.
  return text.replace(/[^\x20-\x7E\u00A0-\u00FF]/g, '?');
}

/** The enrollment letter as an A4 PDF document. */
export async function renderLetter(c: LetterContent): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Enrollment letter ${c.referenceNo}`);
  doc.setAuthor(c.institution);
  doc.setSubject(`Enrollment confirmation for ${c.semester}`);
  doc.setCreator('KAVO pass programme service');
  const page = doc.addPage([595.28, 841.89]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const green = rgb(0.06, 0.43, 0.3);
  // PDF coordinates grow upwards from the bottom edge, so the cursor is lowered by subtracting:
  // the institution stands at 780, the next line at 756.
  let y = 780;
  const line = (text: string, size = 11, font = regular, gap = 18) => {
    page.drawText(printable(text), { x: 60, y, size, font, color: rgb(0.1, 0.1, 0.12) });
    y -= gap;
  };
  page.drawRectangle({ x: 0, y: 815, width: 595.28, height: 27, color: green });
  line(c.institution, 18, bold, 24);
  line('Office of the Registrar', 11, regular, 40);
  line(`Reference: ${c.referenceNo}`);
  line(`Date: ${c.issuedOn}`, 11, regular, 36);
  line('TO WHOM IT MAY CONCERN', 13, bold, 28);
  line(`This is to certify that ${c.studentName} (student ID ${c.studentNumber})`);
  line(`is a registered student of ${c.institution}`);
  if (c.program) line(`in the programme ${c.program},`);
  // One date alone gives no range; both are needed.
  const span = c.semesterFrom && c.semesterTo ? ` (${c.semesterFrom} to ${c.semesterTo})` : '';
  line(`and is enrolled for the ${c.semester} semester${span}.`, 11, regular, 30);
  line('This letter is issued at the request of the student for the Velmor Causeway');
  line('student pass programme.', 11, regular, 60);
  line('Registrar', 11, bold);
  line(c.institution);
  return doc.save();
}
