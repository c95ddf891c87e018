// The requests tab, its sheets and the pass request forms against the real service.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe.js';
import { DEMO, journey, registerStudent } from './harness.js';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

async function signIn(page: Page, id = DEMO.id, password = DEMO.password): Promise<void> {
  await field(page, 'Student ID').fill(id);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Home tab' }).waitFor({ timeout: 30_000 });
}

async function openRequestsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Requests tab' }).click();
  await heading(page, 'My Requests').waitFor();
}

/** Whether the keyboard focus is inside the open dialog. */
const focusInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);

/** The accessible name of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** A drag down from the top of the list, as a finger pulls to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await heading(page, 'My Requests').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + 40, box.y + 10);
  await page.mouse.down();
  for (let dy = 10; dy <= 130; dy += 20) await page.mouse.move(box.x + 40, box.y + dy);
  await page.mouse.up();
}

/** A small but real PDF document. */
function smallPdf(): Buffer {
  const body = [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
  ].join('\n');
  return Buffer.from(body, 'latin1');
}

journey(
  'an enrollment letter: requested, pending, issued by the institution, opened as a PDF without the bearer token',
  async ({ page, service }) => {
    await signIn(page);
    await openRequestsTab(page);
    await expectAccessible(page, 'requests tab');

    const opener = page.getByRole('button', { name: 'Request Enrollment Letter' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = dialog(page, 'Request Enrollment Letter');
    await sheet.waitFor();
    // The sheet takes the focus once it has opened.
    await page
      .waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null, null, {
        timeout: 5_000,
      })
      .catch(() => assert.fail('the focus does not move into the sheet'));
    await expectAccessible(page, 'letter request sheet');
    // Escape closes it and the focus returns to its opener.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), 'Request Enrollment Letter');

    // The demo student already waits for the current semester's letter: ask for the next one.
    await opener.click();
    await sheet.waitFor();
    const semester = sheet.getByRole('combobox', { name: 'Semester' });
    await semester.click();
    const options = page.getByRole('option');
    await options.last().click();
    const chosen = (await semester.textContent())?.trim() ?? '';
    await sheet.getByRole('button', { name: 'Send Request' }).click();
    await page
      .getByText('Enrollment letter requested. Your institution has been notified.')
      .waitFor();
    await sheet.waitFor({ state: 'detached' });

    const pending = await service.operator('requests', '--student', DEMO.id, '--status', 'pending');
    // The newest pending letter request is the one just sent.
    const letters = pending.lines.filter((r) => r.kind === 'enrollment_letter');
    assert.ok(chosen !== '' && letters.length >= 1, `a pending letter request for ${chosen}`);
    const id = String(Math.max(...letters.map((r) => Number(r.id))));

    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    const card = page.getByRole('button', {
      name: /^Enrollment Letter, .*, status pending\. Open details\.$/,
    });
    assert.ok((await card.count()) >= 1);

    await service.operator('issue-letter', id);
    await page.getByRole('button', { name: 'Approved', exact: true }).click();
    const approved = page.getByRole('button', {
      name: /^Enrollment Letter, .*, status approved\. Open details\.$/,
    });
    const before = await approved.count();
    await pullToRefresh(page);
    // The refreshed list holds one more approved letter; the newest comes first in service order.
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll(
          '[aria-label^="Enrollment Letter, "][aria-label$="status approved. Open details."]',
        ).length > n,
      before,
      { timeout: 15_000 },
    );
    await approved.first().click();
    const detail = dialog(page, 'Enrollment Letter');
    await detail.waitFor();
    assert.equal(new URL(page.url()).pathname, `/requests/${id}`);
    await expectAccessible(page, 'request detail sheet');
    // Tab goes round inside the sheet; nothing behind it is reached.
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      assert.equal(await focusInDialog(page), true, `focus inside the sheet after ${i + 1} Tab`);
    }

    const [letterTab] = await Promise.all([
      page.context().waitForEvent('page'),
      detail.getByRole('button', { name: 'View Enrollment Letter' }).click(),
    ]);
    const letterDoc = await letterTab.waitForResponse((r) => r.url().includes('/document'));
    assert.equal(letterDoc.status(), 200);
    assert.match(letterDoc.headers()['content-type'] ?? '', /^application\/pdf/);
    assert.equal(letterDoc.request().headers().authorization, undefined);
    // The browser's PDF viewer takes over the body; the same link, fetched with no header at all:
    const again = Buffer.from(await (await fetch(letterDoc.url())).arrayBuffer());
    assert.equal(again.subarray(0, 5).toString('latin1'), '%PDF-');
    await letterTab.close();
    await detail.waitFor();

    // A reload on the sheet's path reopens it once signed in again.
    await page.reload();
    await dialog(page, 'Enrollment Letter').waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await dialog(page, 'Enrollment Letter').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/requests');
  },
  { timeoutMs: 150_000 },
);

journey('a first pass is requested from the requests tab', async ({ page, service }) => {
  const student = await registerStudent(service);
  await signIn(page, student.student_number, student.password);
  await openRequestsTab(page);
  await page.getByText('No requests here yet.').waitFor();

  await page.getByRole('button', { name: 'Renew/Request Initial Student Pass' }).click();
  await heading(page, 'Select Pass Type').waitFor();
  await expectAccessible(page, 'pass type choice');
  await page.getByRole('button', { name: 'Initial Student Pass' }).click();
  await heading(page, 'Initial Student Pass').waitFor();
  await expectAccessible(page, 'initial pass form');

  await page.getByRole('button', { name: 'Submit Request' }).click();
  await page.getByText('Enter your government ID (5-20 letters or digits)').waitFor();
  assert.equal(await focusedName(page), 'Government ID Number');
  await expectAccessible(page, 'initial pass form with errors');

  await field(page, 'Government ID Number').fill('010203-999');
  await field(page, 'Passport Number').fill(' C1234567 ');
  await page.getByRole('combobox', { name: 'Student Pass Semester' }).click();
  await page.getByRole('option').first().click();
  await page.getByRole('button', { name: 'Submit Request' }).click();

  await page.getByText('Request submitted. VCA will review it and notify you.').waitFor();
  await heading(page, 'My Requests').waitFor();
  await page
    .getByRole('button', { name: /^Initial Student Pass, .*, status pending\. Open details\.$/ })
    .waitFor();
  const requests = await service.operator('requests', '--student', student.student_number);
  assert.deepEqual(
    requests.lines.map((r) => [r.kind, r.status]),
    [['initial_pass', 'pending']],
  );
});

journey(
  'a renewal is sent with a small real PDF; an oversize PDF is refused before anything is sent',
  async ({ page, service }) => {
    await signIn(page);
    await openRequestsTab(page);
    await page.getByRole('button', { name: 'Renew/Request Initial Student Pass' }).click();
    await page.getByRole('button', { name: 'Renew Student Pass' }).click();
    await heading(page, 'Renew Student Pass').waitFor();
    await expectAccessible(page, 'renewal form');

    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/student/renewals')) uploads.push(r.method());
    });

    // Both missing: both messages, the focus on the pass ID.
    await page.getByRole('button', { name: 'Submit Renewal Request' }).click();
    await page.getByText('Enter your student pass ID', { exact: true }).waitFor();
    await page.getByText('Upload your enrollment letter (PDF)').waitFor();
    assert.equal(await focusedName(page), 'Student Pass ID');
    await expectAccessible(page, 'renewal form with errors');

    const area = page.getByRole('button', {
      name: 'Upload enrollment letter, PDF only, maximum 5 megabytes',
    });
    const oversize = Buffer.alloc(5_242_881, 0x20);
    oversize.write('%PDF-1.4\n', 0, 'latin1');
    let [chooser] = await Promise.all([page.waitForEvent('filechooser'), area.click()]);
    await chooser.setFiles({ name: 'huge.pdf', mimeType: 'application/pdf', buffer: oversize });
    await page.getByText('The file is larger than 5 MB').waitFor();
    await expectAccessible(page, 'renewal form with an oversize file');

    await field(page, 'Student Pass ID').fill('anything');
    await page.getByRole('button', { name: 'Submit Renewal Request' }).click();
    await page.getByText('Upload your enrollment letter (PDF)').waitFor();
    assert.deepEqual(uploads, [], 'nothing was sent');

    // The pass ID the hint line quotes.
    const hint = await page.getByText(/^Your pass ID is shown under the QR code/).textContent();
    const cardNumber = /\(([^)]+)\)\.$/.exec(hint ?? '')?.[1];
    assert.ok(cardNumber);
    await field(page, 'Student Pass ID').fill(` ${cardNumber} `);
    [chooser] = await Promise.all([page.waitForEvent('filechooser'), area.click()]);
    await chooser.setFiles({ name: 'letter.pdf', mimeType: 'application/pdf', buffer: smallPdf() });
    await page.getByRole('button', { name: 'Selected file letter.pdf. Tap to change.' }).waitFor();
    await page.getByRole('button', { name: 'Submit Renewal Request' }).click();

    await page.getByText('Renewal request submitted. VCA will review your letter.').waitFor();
    await heading(page, 'My Requests').waitFor();
    assert.deepEqual(uploads, ['POST']);
    const pending = await service.operator('requests', '--student', DEMO.id, '--status', 'pending');
    assert.ok(pending.lines.some((r) => r.kind === 'renewal'));
  },
);
