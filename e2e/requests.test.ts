// The requests tab, its sheets and the pass request forms against the real service.
import { expectAccessible } from './axe';
import { DEMO, expect, test, type Page } from './fixtures';
import { registerStudent } from './service';

/**
 * Playwright matches names as case-insensitive substrings by default; exact asks for the whole
 * name, in the same case.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The name matches as a substring here, so dialog(page, 'Enrollment Letter') would also find the
 * 'Request Enrollment Letter' sheet. The letter test therefore waits until that sheet is gone
 * before it looks for the detail sheet.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

async function signIn(page: Page, id = DEMO.id, password = DEMO.password): Promise<void> {
  await field(page, 'Student ID').fill(id);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Returning only once the tabs are there lets callers go straight on to openRequestsTab.
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible({ timeout: 30_000 });
}

async function openRequestsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Requests tab' }).click();
  await expect(heading(page, 'My Requests')).toBeVisible();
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
  if (box === null) throw new Error('the heading is not laid out');
  await page.mouse.move(box.x + 40, box.y + 10);
  await page.mouse.down();
  // Seven moves, at dy 10, 30, 50 and so on to 130, carry the pointer 120 px below where it was
  // pressed. The steps between give a gesture handler movement to follow, which a single jump
  // would not.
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

test('an enrollment letter: requested, pending, issued by the institution, opened as a PDF without the bearer token', async ({
  page,
  service,
}) => {
  test.setTimeout(150_000);
  await signIn(page);
  await openRequestsTab(page);
  await expectAccessible(page, 'requests tab');

  const opener = page.getByRole('button', { name: 'Request Enrollment Letter' });
  // Opening from the keyboard puts the focus on the opener first, so there is a known element for
  // it to return to after Escape.
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = dialog(page, 'Request Enrollment Letter');
  await expect(sheet).toBeVisible();
  // The sheet takes the focus once it has opened.
  await expect
    .poll(() => focusInDialog(page), { message: 'the focus moves into the sheet', timeout: 5_000 })
    .toBe(true);
  await expectAccessible(page, 'letter request sheet');
  // Escape closes it and the focus returns to its opener.
  await page.keyboard.press('Escape');
  // This waits for the sheet to leave the page. The focus check after it reads once without
  // retrying, so the order matters.
  await expect(sheet).toHaveCount(0);
  expect(await focusedName(page)).toBe('Request Enrollment Letter');

  // The demo student already waits for the current semester's letter: ask for the next one.
  await opener.click();
  await expect(sheet).toBeVisible();
  const semester = sheet.getByRole('combobox', { name: 'Semester' });
  await semester.click();
  const options = page.getByRole('option');
  await options.last().click();
  // Read after the option is picked, so it holds the combobox's own text. It only has to be
  // non-empty, and it names the semester if the check on the pending letters fails.
  const chosen = (await semester.textContent())?.trim() ?? '';
  await sheet.getByRole('button', { name: 'Send Request' }).click();
  await expect(
    page.getByText('Enrollment letter requested. Your institution has been notified.'),
  ).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const pending = await service.operator('requests', '--student', DEMO.id, '--status', 'pending');
  // The newest pending letter request is the one just sent.
  const letters = pending.lines.filter((r) => r.kind === 'enrollment_letter');
  expect(chosen !== '' && letters.length >= 1, `a pending letter request for ${chosen}`).toBe(true);
  // Ids are compared as numbers, since as text '9' would sort after '10'. With pending ids 9 and
  // 10 this gives '10'. The length check above must come first: Math.max of an empty list is
  // -Infinity.
  const id = String(Math.max(...letters.map((r) => Number(r.id))));

  await page.getByRole('button', { name: 'Pending', exact: true }).click();
  const card = page.getByRole('button', {
    name: /^Enrollment Letter, .*, status pending\. Open details\.$/,
  });
  // More than one pending letter can match the pattern, and a visibility check on several matches
  // is an error, hence first().
  await expect(card.first()).toBeVisible();

  // The letter is issued through the operator command, outside the page, so the open list has to
  // be refreshed to show it.
  await service.operator('issue-letter', id);
  await page.getByRole('button', { name: 'Approved', exact: true }).click();
  const approved = page.getByRole('button', {
    name: /^Enrollment Letter, .*, status approved\. Open details\.$/,
  });
  // A baseline rather than a fixed number, because the demo student may already have approved
  // letters.
  const before = await approved.count();
  await pullToRefresh(page);
  // The refreshed list holds one more approved letter; the newest comes first in service order.
  await expect.poll(() => approved.count()).toBeGreaterThan(before);
  await approved.first().click();
  const detail = dialog(page, 'Enrollment Letter');
  await expect(detail).toBeVisible();
  // The path carries the id taken from the operator's list, which proves that the first approved
  // card is the very request sent above.
  await expect(page).toHaveURL((url) => url.pathname === `/requests/${id}`);
  await expectAccessible(page, 'request detail sheet');
  // Tab goes round inside the sheet; nothing behind it is reached.
  for (let i = 0; i < 5; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInDialog(page), `focus inside the sheet after ${i + 1} Tab`).toBe(true);
  }

  // The wait for the new tab is registered before the click; in the other order the tab could open
  // before anything listens for it.
  const [letterTab] = await Promise.all([
    page.context().waitForEvent('page'),
    detail.getByRole('button', { name: 'View Enrollment Letter' }).click(),
  ]);
  const letterDoc = await letterTab.waitForResponse((r) => r.url().includes('/document'));
  expect(letterDoc.status()).toBe(200);
  expect(letterDoc.headers()['content-type'] ?? '').toMatch(/^application\/pdf/);
  // The new tab's request has to succeed without an Authorization header, so the link alone must
  // be enough to open the letter.
  expect(letterDoc.request().headers().authorization).toBeUndefined();
  // The browser's PDF viewer takes over the body; the same link, fetched with no header at all:
  const again = Buffer.from(await (await fetch(letterDoc.url())).arrayBuffer());
  // Node's fetch shares no cookies or session with the browser. The first five bytes are compared
  // because a PDF opens with that signature.
  expect(again.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await letterTab.close();
  await expect(detail).toBeVisible();

  // A reload on the sheet's path reopens it once signed in again.
  await page.reload();
  await expect(dialog(page, 'Enrollment Letter')).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Enrollment Letter')).toHaveCount(0);
  await expect(page).toHaveURL((url) => url.pathname === '/requests');
});

test('a first pass is requested from the requests tab', async ({ page, service }) => {
  // A newly registered student has no requests, which the empty-list message and the exact
  // comparison at the end both depend on.
  const student = await registerStudent(service);
  await signIn(page, student.student_number, student.password);
  await openRequestsTab(page);
  await expect(page.getByText('No requests here yet.')).toBeVisible();

  await page.getByRole('button', { name: 'Renew/Request Initial Student Pass' }).click();
  await expect(heading(page, 'Select Pass Type')).toBeVisible();
  await expectAccessible(page, 'pass type choice');
  // This name is also part of 'Renew/Request Initial Student Pass', so the click would be
  // ambiguous if the tab's button were still exposed. Waiting for the heading first lets the
  // choice appear.
  await page.getByRole('button', { name: 'Initial Student Pass' }).click();
  await expect(heading(page, 'Initial Student Pass')).toBeVisible();
  await expectAccessible(page, 'initial pass form');

  await page.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByText('Enter your government ID (5-20 letters or digits)')).toBeVisible();
  expect(await focusedName(page)).toBe('Government ID Number');
  await expectAccessible(page, 'initial pass form with errors');

  // The hyphen here and the spaces around the passport number are deliberate: the form has to
  // accept both for the submission below to succeed.
  await field(page, 'Government ID Number').fill('010203-999');
  await field(page, 'Passport Number').fill(' C1234567 ');
  await page.getByRole('combobox', { name: 'Student Pass Semester' }).click();
  await page.getByRole('option').first().click();
  await page.getByRole('button', { name: 'Submit Request' }).click();

  await expect(
    page.getByText('Request submitted. VCA will review it and notify you.'),
  ).toBeVisible();
  await expect(heading(page, 'My Requests')).toBeVisible();
  await expect(
    page.getByRole('button', {
      name: /^Initial Student Pass, .*, status pending\. Open details\.$/,
    }),
  ).toBeVisible();
  const requests = await service.operator('requests', '--student', student.student_number);
  // The whole list is compared, so a second request from a double submission would fail here.
  expect(requests.lines.map((r) => [r.kind, r.status])).toEqual([['initial_pass', 'pending']]);
});

test('a renewal is sent with a small real PDF; an oversize PDF is refused before anything is sent', async ({
  page,
  service,
}) => {
  await signIn(page);
  await openRequestsTab(page);
  await page.getByRole('button', { name: 'Renew/Request Initial Student Pass' }).click();
  await page.getByRole('button', { name: 'Renew Student Pass' }).click();
  await expect(heading(page, 'Renew Student Pass')).toBeVisible();
  await expectAccessible(page, 'renewal form');

  // Collected from before the first submission and never cleared, so one list covers the refused
  // attempts and the final one.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/student/renewals')) uploads.push(r.method());
  });

  // Both missing: both messages, the focus on the pass ID.
  await page.getByRole('button', { name: 'Submit Renewal Request' }).click();
  await expect(page.getByText('Enter your student pass ID', { exact: true })).toBeVisible();
  await expect(page.getByText('Upload your enrollment letter (PDF)')).toBeVisible();
  expect(await focusedName(page)).toBe('Student Pass ID');
  await expectAccessible(page, 'renewal form with errors');

  const area = page.getByRole('button', {
    name: 'Upload enrollment letter, PDF only, maximum 5 megabytes',
  });
  // One byte over the limit: 5 * 1024 * 1024 is 5,242,880.
  const oversize = Buffer.alloc(5_242_881, 0x20);
  // This overwrites the first nine bytes and leaves the length as it was, so the file starts like
  // a PDF and its size is what the form objects to.
  oversize.write('%PDF-1.4\n', 0, 'latin1');
  let [chooser] = await Promise.all([page.waitForEvent('filechooser'), area.click()]);
  await chooser.setFiles({ name: 'huge.pdf', mimeType: 'application/pdf', buffer: oversize });
  await expect(page.getByText('The file is larger than 5 MB')).toBeVisible();
  await expectAccessible(page, 'renewal form with an oversize file');

  // With the pass ID filled in, the missing file is what holds the form back. The upload message
  // shows that the oversize file was not kept as the selection.
  await field(page, 'Student Pass ID').fill('anything');
  await page.getByRole('button', { name: 'Submit Renewal Request' }).click();
  await expect(page.getByText('Upload your enrollment letter (PDF)')).toBeVisible();
  expect(uploads, 'nothing was sent').toEqual([]);

  // The pass ID the hint line quotes.
  const hint = await page.getByText(/^Your pass ID is shown under the QR code/).textContent();
  // Captures what stands in the parentheses that close the hint: a text ending in '(AB-12).' gives
  // 'AB-12'. A missing hint or another ending gives undefined.
  const cardNumber = /\(([^)]+)\)\.$/.exec(hint ?? '')?.[1];
  // Stops here if nothing was captured; otherwise the word 'undefined' would be typed as the pass
  // ID.
  expect(cardNumber).toBeTruthy();
  await field(page, 'Student Pass ID').fill(` ${cardNumber} `);
  [chooser] = await Promise.all([page.waitForEvent('filechooser'), area.click()]);
  await chooser.setFiles({ name: 'letter.pdf', mimeType: 'application/pdf', buffer: smallPdf() });
  await expect(
    page.getByRole('button', { name: 'Selected file letter.pdf. Tap to change.' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Submit Renewal Request' }).click();

  await expect(
    page.getByText('Renewal request submitted. VCA will review your letter.'),
  ).toBeVisible();
  await expect(heading(page, 'My Requests')).toBeVisible();
  // Exactly one POST over the whole test: neither refused attempt reached the service, and the
  // valid one was sent once.
  expect(uploads).toEqual(['POST']);
  const pending = await service.operator('requests', '--student', DEMO.id, '--status', 'pending');
  // Looks for any renewal, since the demo student has other pending requests too.
  expect(pending.lines.some((r) => r.kind === 'renewal')).toBe(true);
});
