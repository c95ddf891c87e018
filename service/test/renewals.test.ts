/*
 * Sends renewal forms with a PDF letter to the service and checks the reply, the student's
 * requests and the files left in the upload folder. Well-formed uploads go through FormData, while
 * forms that are broken, oversized or left waiting are built as raw bytes to control what is sent.
 * Most tests make their own pass holder, because a pending renewal blocks the next one. The last
 * part counts uploads in flight and measures memory, with the load coming from a child process.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { after, before, test } from 'node:test';
import {
  DEMO,
  fields,
  holderOfPass,
  list,
  pdfOfSize,
  renewalForm,
  startTestService,
  type TestService,
} from './helpers.js';

let svc: TestService;

before(async () => {
  // Set well above the 300 parallel requests of the memory test, which come from a single child
  // process and so from one address.
  svc = await startTestService({ maxConnectionsPerAddress: 1_000 });
});
after(() => svc.close());

const passHolder = () => holderOfPass(svc);

const renew = (token: string, form: FormData) =>
  svc.call('POST', '/api/student/renewals', { token, rawBody: form });

// The limit is 5 × 1024 × 1024 = 5,242,880 bytes and is inclusive. This test and the next stand on
// its two sides.
test('a letter of exactly 5,242,880 bytes is accepted and stored outside anything served', async () => {
  const s = await passHolder();
  const pdf = await pdfOfSize(5_242_880);
  assert.equal(pdf.length, 5_242_880);
  // The spaces around the card number are deliberate: the form must still be matched to the
  // student's pass.
  const reply = await renew(s.access_token, renewalForm(` ${s.cardNumber} `, pdf));
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  assert.equal(reply.body.request.kind, 'renewal');
  assert.equal(reply.body.request.status, 'pending');
  // The name of the stored file is not known here, so the letter is recognised by its exact size.
  const stored = fs.readdirSync(path.join(svc.dataDir, 'uploads'));
  assert.ok(
    stored.some((name) => fs.statSync(path.join(svc.dataDir, 'uploads', name)).size === 5_242_880),
  );
  // Asking for a renewal must not touch the pass in use, which stays active while the request is
  // pending.
  const card = await svc.call('GET', '/api/student/card', { token: s.access_token });
  assert.equal(card.body.status, 'active');
});

test('one byte more is refused under the file field', async () => {
  const s = await passHolder();
  // A letter of 5,242,881 bytes gives 413, not the 422 of other faults in the form, yet the detail
  // still names the file field so a client can show it there.
  const reply = await renew(s.access_token, renewalForm(s.cardNumber, await pdfOfSize(5_242_881)));
  assert.equal(reply.status, 413);
  assert.deepEqual(list(reply.body.error.details), [
    { field: 'file', message: 'The file is larger than 5 MB' },
  ]);
  // The refusal must come without a trace: no renewal may be left behind that would block the next
  // attempt.
  const requests = await svc.call('GET', '/api/student/requests', { token: s.access_token });
  assert.equal(list(requests.body.items).filter((r) => String(r.kind) === 'renewal').length, 0);
});

test('refusals name the field at fault', async () => {
  const s = await passHolder();
  const pdf = await pdfOfSize(2_000);
  // The content begins as a GIF while the first case names it letter.pdf, so a check based on the
  // file name or its extension would let it through.
  const notPdf = Buffer.from('GIF89a this is an image named like a letter');
  // Each case gives the form and the fields that must be reported. The last one lacks both and
  // expects both, in form order, so the check must not stop at the first fault.
  const cases: [string, FormData, string[]][] = [
    [
      'a file that is not a PDF, whatever its name',
      renewalForm(s.cardNumber, notPdf, 'letter.pdf'),
      ['file'],
    ],
    ['no file', renewalForm(s.cardNumber, null), ['file']],
    ['an empty file', renewalForm(s.cardNumber, Buffer.alloc(0)), ['file']],
    ['no pass ID', renewalForm(null, pdf), ['card_number']],
    ['a pass ID of spaces', renewalForm('   ', pdf), ['card_number']],
    ['another pass ID', renewalForm('KP-2024-100101', pdf), ['card_number']],
    ['neither', renewalForm(null, null), ['card_number', 'file']],
  ];
  for (const [name, form, expected] of cases) {
    // The cases can share one student because each form is refused; an accepted one would turn the
    // following replies into 409.
    const reply = await renew(s.access_token, form);
    assert.equal(reply.status, 422, name);
    assert.deepEqual(fields(reply), expected, name);
  }
});

test('a second renewal while one is pending is refused', async () => {
  const s = await passHolder();
  const pdf = await pdfOfSize(3_000);
  assert.equal((await renew(s.access_token, renewalForm(s.cardNumber, pdf))).status, 201);
  // The form is the same valid one as before, so the 409 comes from the pending request and not
  // from its contents.
  const again = await renew(s.access_token, renewalForm(s.cardNumber, pdf));
  assert.equal(again.status, 409);
});

test('a student without a pass cannot renew', async () => {
  const s = await svc.newStudent();
  const card = await svc.call('GET', '/api/student/card', { token: s.access_token });
  // The form carries the number shown on the student's own card and a valid PDF, which leaves the
  // missing pass as the reason for the 409.
  const reply = await renew(
    s.access_token,
    renewalForm(String(card.body.card_number), await pdfOfSize(3_000)),
  );
  assert.equal(reply.status, 409);
});

test('the demo student renews for the next semester, and the operator approves it', async () => {
  const demo = await svc.login(DEMO.id, DEMO.password);
  const before = await svc.call('GET', '/api/student/me', { token: demo.access_token });
  const reply = await renew(
    demo.access_token,
    renewalForm('KP-2024-100101', await pdfOfSize(4_000)),
  );
  assert.equal(reply.status, 201);
  // The form names no semester, so the service picks the one to renew for; it has to differ from
  // the current one.
  assert.notEqual(reply.body.request.semester, before.body.pass.semester);
  assert.equal((await svc.operator('approve', String(reply.body.request.request_id))).code, 0);
  const afterwards = await svc.call('GET', '/api/student/me', { token: demo.access_token });
  assert.equal(afterwards.body.pass.semester, reply.body.request.semester);
  // The dates are compared as strings. That works because they have the form year-month-day, where
  // alphabetical order is date order.
  assert.ok(String(afterwards.body.pass.expiry_date) > String(before.body.pass.expiry_date));
});

test('a form that cannot be read is a 400 in the envelope, and nothing is kept', async () => {
  const s = await passHolder();
  const pdf = await pdfOfSize(2_000);
  // Builds the headers of one part, ending with the blank line after which its content starts.
  // Giving a file name adds the file name and the PDF content type, which makes it a file part.
  const head = (name: string, file?: string) =>
    `--zzz\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: application/pdf` : ''}\r\n\r\n`;
  // Each case holds a name, the content type header and the raw body. None of the bodies has the
  // closing --zzz-- line, so the parser reaches the end of the input while it still expects more.
  const cases: [string, string, string | Buffer][] = [
    ['no boundary', 'multipart/form-data', 'card_number=x'],
    ['no part at all', 'multipart/form-data; boundary=zzz', 'garbage'],
    [
      'a text part cut short',
      'multipart/form-data; boundary=zzz',
      `${head('card_number')}${s.cardNumber}\r\n`,
    ],
    [
      'a file part cut short',
      'multipart/form-data; boundary=zzz',
      Buffer.concat([
        Buffer.from(head('card_number') + s.cardNumber + '\r\n' + head('file', 'letter.pdf')),
        pdf.subarray(0, 500),
      ]),
    ],
  ];
  const uploads = path.join(svc.dataDir, 'uploads');
  // Earlier tests have left letters in the same folder, so the number of files is compared before
  // and after instead of with zero. The folder may not exist if nothing has been stored yet.
  const storedBefore = fs.existsSync(uploads) ? fs.readdirSync(uploads).length : 0;
  for (const [name, type, raw] of cases) {
    const reply = await svc.call('POST', '/api/student/renewals', {
      token: s.access_token,
      rawBody: raw,
      headers: { 'content-type': type },
    });
    assert.equal(reply.status, 400, `${name}: ${JSON.stringify(reply.body)}`);
    // The parser's failure must arrive in the same envelope as other errors, with a code and a
    // list of details, so clients need no special case.
    assert.equal(reply.body.error.code, 'bad_request', name);
    assert.ok(Array.isArray(reply.body.error.details), name);
  }
  const requests = await svc.call('GET', '/api/student/requests', { token: s.access_token });
  assert.equal(list(requests.body.items).filter((r) => String(r.kind) === 'renewal').length, 0);
  // The case cut off inside the file has already sent 500 bytes of the letter, so a partly written
  // file would show up in this count.
  assert.equal(fs.existsSync(uploads) ? fs.readdirSync(uploads).length : 0, storedBefore);
  // The student can still send a proper form afterwards.
  assert.equal((await renew(s.access_token, renewalForm(s.cardNumber, pdf))).status, 201);
});

/** A renewal form sent as raw bytes: the card number, then a file part of `size` bytes. */
function rawForm(cardNumber: string, size: number, fill = 0x41): { body: Buffer; type: string } {
  // A fixed boundary is enough because the filler is a single repeated byte, by default the letter
  // A, and cannot contain it. For the same reason the file is not a PDF, so the form suits tests
  // that expect an answer before the content is judged.
  const boundary = 'renewal-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="card_number"\r\n\r\n${cardNumber}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="letter.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    body: Buffer.concat([head, Buffer.alloc(size, fill), tail]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

test('who may renew is checked from the form fields before the file is read', async () => {
  const holder = await passHolder();
  const pending = await passHolder();
  // Puts this student in the state the second case needs, and checks that it worked.
  assert.equal(
    (await renew(pending.access_token, renewalForm(pending.cardNumber, await pdfOfSize(3_000))))
      .status,
    201,
  );
  const unconfirmed = await svc.newStudent({}, false);
  // Far over the limit: an answer about the file would mean it was read.
  const huge = 20 * 1024 * 1024;
  // Each case expects the status and code of its own fault. A 20 MB file that had been read to the
  // limit would give 413 instead, as the size test above shows.
  const cases: [string, string, string, number, string][] = [
    ['another pass ID', holder.access_token, 'KP-2024-100101', 422, 'validation_failed'],
    [
      'a renewal already pending',
      pending.access_token,
      pending.cardNumber,
      409,
      'already_requested',
    ],
    ['enrollment not confirmed', unconfirmed.access_token, 'KP-1', 403, 'enrollment_not_confirmed'],
  ];
  for (const [name, token, cardNumber, status, code] of cases) {
    const form = rawForm(cardNumber, huge);
    const reply = await svc.call('POST', '/api/student/renewals', {
      token,
      rawBody: form.body,
      headers: { 'content-type': form.type },
    });
    assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
    assert.equal(reply.body.error.code, code, name);
  }
});

test('uploads in flight are limited per student', async () => {
  const s = await passHolder();
  // 4 MB is under the size limit, so the third upload cannot be refused for its size.
  const form = rawForm(s.cardNumber, 4 * 1024 * 1024);
  // Two uploads that send their first part and then wait.
  const slow = [1, 2].map(
    () =>
      new Promise<http.ClientRequest>((resolve) => {
        // The content length announces the full body but 300,000 bytes are sent, so the service
        // goes on waiting for the rest and the upload counts as in flight.
        const request = http.request(`${svc.url}/api/student/renewals`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${s.access_token}`,
            'content-type': form.type,
            'content-length': String(form.body.length),
          },
        });
        // Destroying the request later can raise an error event, and without a listener that would
        // end the test process.
        request.on('error', () => {});
        // Resolves once the first part has been handed over, so both uploads are under way before
        // the third is tried.
        request.write(form.body.subarray(0, 300_000), () => resolve(request));
      }),
  );
  const held = await Promise.all(slow);
  // The write callback tells nothing about the receiving side; the pause gives the service time to
  // read the fields and count both uploads.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const third = await svc.call('POST', '/api/student/renewals', {
    token: s.access_token,
    rawBody: form.body,
    headers: { 'content-type': form.type },
  });
  assert.equal(third.status, 429, JSON.stringify(third.body));
  assert.equal(third.body.error.code, 'too_many_uploads');
  // Dropping the connections must free the two places. The second pause lets the service notice
  // this before the same student uploads again and gets 201.
  for (const request of held) request.destroy();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const later = await renew(s.access_token, renewalForm(s.cardNumber, await pdfOfSize(3_000)));
  assert.equal(later.status, 201);
});

/**
 * Sends `count` requests at once from another process, so that only the service's memory
 * is measured here; resolves the distinct statuses.
 */
function sendFromChild(
  count: number,
  url: string,
  token: string,
  upload: boolean,
): Promise<number[]> {
  // The script is a template inside a template: doubled backslashes become single escapes in the
  // child, and the upload flag is written in as a literal true or false. Its card number is not
  // the student's, so uploads are refused from the fields. A fetch that fails counts as status 0,
  // which the assertions of the memory test would reject, and each reply is read to its end before
  // its status is returned.
  const script = `
    const boundary = 'renewal-boundary';
    const head = Buffer.from('--' + boundary + '\\r\\nContent-Disposition: form-data; name="card_number"\\r\\n\\r\\nKP-0000-000000\\r\\n--' + boundary + '\\r\\nContent-Disposition: form-data; name="file"; filename="letter.pdf"\\r\\nContent-Type: application/pdf\\r\\n\\r\\n');
    const body = new Blob([head, Buffer.alloc(5 * 1024 * 1024, 65), Buffer.from('\\r\\n--' + boundary + '--\\r\\n')]);
    const send = () => ${upload}
      ? fetch(${JSON.stringify(url)} + '/api/student/renewals', { method: 'POST', body, headers: { authorization: 'Bearer ${token}', 'content-type': 'multipart/form-data; boundary=' + boundary } })
      : fetch(${JSON.stringify(url)} + '/api/student/requests', { headers: { authorization: 'Bearer ${token}' } });
    const statuses = await Promise.all(Array.from({ length: ${count} }, () => send().then(async (r) => { await r.arrayBuffer(); return r.status; }, () => 0)));
    process.stdout.write(JSON.stringify([...new Set(statuses)]));
  `;
  return new Promise((resolve, reject) => {
    // Standard output is piped because it carries the result as JSON; errors go straight to the
    // test's own output, where they can be read.
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as number[])
        : reject(new Error(`client exited ${code}`)),
    );
  });
}

test('memory: 300 parallel refused uploads of 5 MB beside a baseline', async (t) => {
  const s = await passHolder();
  let peak = 0;
  // Samples this process, in which the service runs, every 5 ms. Reading the memory once at the
  // end would miss a peak that had already been released.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const measure = async (upload: boolean) => {
    const start = process.memoryUsage().rss;
    // The peak starts again from the present level, so each measurement is the growth during its
    // own run: from 200 MB with a peak of 260 MB it gives 60.
    peak = start;
    const statuses = await sendFromChild(300, svc.url, s.access_token, upload);
    return { statuses, mb: (peak - start) / 1024 / 1024 };
  };
  try {
    // Baseline: as many small reads (the student's requests list) at once.
    const baseline = await measure(false);
    const uploads = await measure(true);
    // The baseline is reported for comparison and has no limit of its own; the assertion further
    // down applies to the uploads.
    t.diagnostic(
      `service peak RSS growth: baseline ${baseline.mb.toFixed(0)} MB, 300 refused 5 MB uploads ${uploads.mb.toFixed(0)} MB`,
    );
    assert.deepEqual(baseline.statuses, [200]);
    // Refused from their fields (422) or, past the uploads one student may have in flight, at once (429).
    assert.ok(uploads.statuses.includes(422));
    // No other status is allowed, so a dropped connection, which the child reports as 0, fails the
    // test even when the memory stays low.
    assert.ok(
      uploads.statuses.every((status) => status === 422 || status === 429),
      String(uploads.statuses),
    );
    // Held in memory they would take 1,500 MB; refused from their fields, a small part of it.
    assert.ok(
      uploads.mb < 300,
      `300 refused uploads grew the service by ${uploads.mb.toFixed(0)} MB`,
    );
  } finally {
    // An interval left running would keep the test process alive after the last test.
    clearInterval(sampler);
  }
});
