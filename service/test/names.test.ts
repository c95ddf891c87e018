/*
 * Follows a student's name through the card, the letter PDF and the operator's request list, to
 * tell the name held at confirmation from the one the student can edit. The tests share one
 * service, started before them and closed after, and each makes its own student. The letter is
 * checked by reading back the text drawn in the PDF, so the assertion covers the document the
 * student receives.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import zlib from 'node:zlib';
import { list, startTestService, type TestService } from './helpers.js';

let svc: TestService;

before(async () => {
  svc = await startTestService();
});
after(() => svc.close());

/** The text drawn on a letter's page, decoded from its content stream. */
async function letterText(pdf: Buffer): Promise<string> {
  const doc = await PDFDocument.load(pdf);
  const contents = doc.getPages()[0].node.Contents();
  // A page's contents may be one stream or an array of them; both become a list here, so the loop
  // below handles either form.
  const streams = contents && 'asArray' in contents ? contents.asArray() : [contents];
  let text = '';
  for (const ref of streams) {
    const stream = doc.context.lookup(ref as never) as unknown as { getContents(): Uint8Array };
    const raw = Buffer.from(stream.getContents());
    // Deflated content is inflated; content stored uncompressed makes inflateSync throw, and its
    // bytes are then used as they are.
    const decoded = (() => {
      try {
        return zlib.inflateSync(raw);
      } catch {
        return raw;
      }
    })().toString('latin1');
    // Text is matched where it is drawn as a hex string followed by Tj, so <53617261> Tj gives
    // "Sara". Each drawn string ends with a newline, which means a phrase split over two Tj
    // operators would not match as one.
    for (const m of decoded.matchAll(/<([0-9A-Fa-f]+)>\s*Tj/g))
      text += Buffer.from(m[1], 'hex').toString('latin1') + '\n';
  }
  return text;
}

test('the name the institution confirmed stays on the card and letters; the display name stays editable', async () => {
  // The student is confirmed under this name before the rename below; with the order reversed,
  // both names would be the same and the test would prove nothing.
  const s = await svc.newStudent({ name: 'Sara Confirmed' });
  const renamed = await svc.call('PATCH', '/api/student/me', {
    token: s.access_token,
    body: { name: 'Sara Nickname' },
  });
  assert.equal(renamed.status, 200);
  assert.equal(renamed.body.student.name, 'Sara Nickname');
  const card = await svc.call('GET', '/api/student/card', { token: s.access_token });
  assert.equal(card.body.holder, 'Sara Confirmed');

  const catalogue = await svc.call('GET', '/api/meta/semesters', { token: s.access_token });
  const request = await svc.call('POST', '/api/student/letter-requests', {
    token: s.access_token,
    body: { semester: String(catalogue.body.current) },
  });
  const id = String(request.body.request.request_id);
  const listed = await svc.operator('requests', '--student', s.studentNumber, '--json');
  const line = JSON.parse(listed.out[0]) as Record<string, unknown>;
  assert.deepEqual([line.name, line.confirmed_name], ['Sara Nickname', 'Sara Confirmed']);
  const plain = await svc.operator('requests', '--student', s.studentNumber);
  assert.match(plain.out[0], /Sara Nickname \(confirmed as Sara Confirmed\)/);

  // The letter is issued after the rename, so it would carry the nickname if it were drawn from
  // the display name.
  assert.equal((await svc.operator('issue-letter', id)).code, 0);
  const requests = await svc.call('GET', '/api/student/requests', { token: s.access_token });
  // The letter's id is taken from the first request that has one. If none has, this becomes NaN
  // and the link call below asks for a letter that cannot exist.
  const letterId = Number(
    list(requests.body.items).find((r) => r.letter_id !== undefined)?.letter_id,
  );
  const link = await svc.call('POST', `/api/letters/${letterId}/link`, { token: s.access_token });
  const text = await letterText((await svc.call('GET', String(link.body.path))).raw);
  assert.match(text, /Sara Confirmed/);
  assert.doesNotMatch(text, /Nickname/);
});

test('before confirmation the card shows the display name, and one name is listed once', async () => {
  const s = await svc.newStudent({ name: 'Omar Pending' }, false);
  const card = await svc.call('GET', '/api/student/card', { token: s.access_token });
  assert.equal(card.body.holder, 'Omar Pending');
  const plain = await svc.operator('requests', '--student', s.studentNumber);
  assert.doesNotMatch(plain.out.join('\n'), /confirmed as/);
});
