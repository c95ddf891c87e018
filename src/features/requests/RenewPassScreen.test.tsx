/*
 * Drives the renewal form inside the rendered app, with a test service answering its requests and
 * an in-memory picker supplying the documents. Before a test, the student's routes are set and a
 * new picker is made; the test then adds its own answer for the renewal upload where it needs one,
 * picks a file, types and presses submit. The results are read from the texts on screen, the focus
 * taken, and the requests the service recorded.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchFocus } from '../../../test/focusWatch';
import { renderApp } from '../../../test/renderApp';
import { MemoryDocumentPicker, pdfOf } from '../../../test/requestPlatform';
import { amal, routeStudent, storedSignIn } from '../../../test/studentFixtures';
import { type RecordedRequest, type Route } from '../../../test/testService';
import { useTestService } from '../../../test/useTestService';
import { requestKeys } from './queries';
import { kilobytes, MAX_LETTER_BYTES, RenewPassScreen } from './RenewPassScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useTestService();
/**
 * Made anew for each test, so queued picks and recorded calls do not carry over. showForm reads it
 * when called, which puts it after beforeEach.
 */
let picker: MemoryDocumentPicker;

beforeEach(() => {
  routeStudent(service, amal);
  picker = new MemoryDocumentPicker();
});

/**
 * The accessible name of the area while no file is held; finding it proves that a pick was
 * dropped.
 */
const EMPTY_AREA = 'Upload enrollment letter, PDF only, maximum 5 megabytes';
const TOO_LARGE = 'The file is larger than 5 MB';

function showForm() {
  return renderApp({
    baseUrl: service.url,
    signedIn: storedSignIn(amal),
    screen: <RenewPassScreen />,
    platform: { documentPicker: picker },
  });
}

/**
 * Queues one outcome, then presses the area. The outcome may be a document, null for a cancelled
 * pick, or an Error for a picker that fails. The pattern matches the area both empty and filled,
 * so a test can pick several times in a row, and the awaited act lets the asynchronous pick finish
 * before the checks.
 */
async function pick(next: Parameters<MemoryDocumentPicker['next']['push']>[0]) {
  picker.next.push(next);
  const area = screen.getByRole('button', { name: /^(Upload enrollment letter|Selected file)/ });
  await act(async () => fireEvent.press(area));
}

/** Parts of a multipart body: name, file name, content type and bytes. */
function partsOf(request: RecordedRequest) {
  const type = String(request.headers['content-type']);
  const boundary = /boundary=(.+)$/.exec(type)?.[1] ?? '';
  // Latin-1 maps each byte to one character, so lengths and binary content survive the text
  // handling; UTF-8 decoding could change both.
  const text = request.body.toString('latin1');
  // Splitting leaves a piece before the first boundary and the closing dashes after the last one.
  // Two parts give four pieces, and slice(1, -1) keeps the two in the middle.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The headers end at the first blank line. Later blank lines belong to the content, so the
      // remaining pieces are joined again with the same separator.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      // The final line break belongs to the boundary that follows; counting it would make each
      // length two bytes too long.
      const body = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        fileName: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.+)/i.exec(head)?.[1],
        length: Buffer.from(body, 'latin1').length,
        text: body,
      };
    });
}

describe('the upload area', () => {
  test('KB text rounds halves up', () => {
    // 1536 / 1024 is 1.5, and adding 0.5 gives 2. 511 bytes reach just under 1 and floor to 0, 512
    // reach exactly 1, and the limit gives 5120.
    expect([kilobytes(1536), kilobytes(511), kilobytes(512), kilobytes(MAX_LETTER_BYTES)]).toEqual([
      2, 0, 1, 5120,
    ]);
  });

  // The two sizes sit on either side of the limit, so a change from "at most" to "less than" would
  // fail the first case.
  test.each([
    ['exactly 5,242,880 bytes is accepted', MAX_LETTER_BYTES, true],
    ['one byte more is refused', MAX_LETTER_BYTES + 1, false],
  ])('%s', async (_, size, accepted) => {
    showForm();
    await pick(pdfOf(size, 'big.pdf'));
    if (accepted) {
      expect(
        screen.getByRole('button', { name: 'Selected file big.pdf. Tap to change.' }),
      ).toBeOnTheScreen();
      // The visible texts inside the area are hidden from accessibility, so the query must ask for
      // hidden elements.
      expect(
        screen.getByText('5120 KB • Tap to change', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(screen.queryByText(TOO_LARGE)).toBeNull();
    } else {
      // The refused file is not kept: the area has its empty name again, with the error beside it.
      expect(screen.getByRole('button', { name: EMPTY_AREA })).toBeOnTheScreen();
      expect(screen.getByText(TOO_LARGE)).toBeOnTheScreen();
    }
    // One press opens the picker once, and the picker is told the same limit that the form tests
    // afterwards.
    expect(picker.calls).toEqual([{ maxBytes: MAX_LETTER_BYTES }]);
  });

  test('the content length counts over the reported size', async () => {
    showForm();
    // The reported 100 bytes would pass; the content, at 5,242,881 bytes, is what gets it refused.
    await pick({ name: 'x.pdf', size: 100, content: new Uint8Array(MAX_LETTER_BYTES + 1) });
    expect(screen.getByText(TOO_LARGE)).toBeOnTheScreen();
  });

  test('an oversize pick after a valid one leaves none; submitting then asks for the letter', async () => {
    showForm();
    await pick(pdfOf(2048, 'ok.pdf'));
    await pick(pdfOf(MAX_LETTER_BYTES + 1, 'huge.pdf'));
    // The second pick also removed the valid first file, so an older letter cannot be sent by
    // mistake.
    expect(screen.getByRole('button', { name: EMPTY_AREA })).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Student Pass ID'), 'KV-7');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Renewal Request' }));
    // Submitting rebuilds the errors, so the request for a letter takes the place of the size
    // message.
    expect(await screen.findByText('Upload your enrollment letter (PDF)')).toBeOnTheScreen();
    // The device checks stop the submit before any upload starts.
    expect(service.requestsTo('POST', '/api/student/renewals')).toHaveLength(0);
  });

  test('cancelling or a broken picker keeps the file and the error as they were', async () => {
    showForm();
    await pick(pdfOf(1536, 'ok.pdf'));
    await pick(null);
    // A picker that throws is treated like a cancelled one: the name and size of ok.pdf must still
    // be there.
    await pick(new Error('picker failed'));
    expect(
      screen.getByRole('button', { name: 'Selected file ok.pdf. Tap to change.' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('2 KB • Tap to change', { includeHiddenElements: true })).toBeTruthy();

    await pick(pdfOf(MAX_LETTER_BYTES + 5));
    // Cancelling keeps an error as well as a file.
    await pick(null);
    expect(screen.getByText(TOO_LARGE)).toBeOnTheScreen();
    // A good pick clears the error.
    await pick(pdfOf(10));
    expect(screen.queryByText(TOO_LARGE)).toBeNull();
  });
});

describe('submitting', () => {
  test('both missing: both messages, focus on the pass ID', async () => {
    showForm();
    const focused = watchFocus();
    // Spaces alone count as a missing pass ID.
    fireEvent.changeText(screen.getByLabelText('Student Pass ID'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Renewal Request' }));
    expect(await screen.findByText('Enter your student pass ID')).toBeOnTheScreen();
    expect(screen.getByText('Upload your enrollment letter (PDF)')).toBeOnTheScreen();
    // Both fields have errors, but only the first in form order takes the focus.
    expect(focused).toEqual(['Student Pass ID']);
  });

  test('one multipart upload: the trimmed pass ID, then the file part; success closes the form', async () => {
    service.on('POST', '/api/student/renewals', { status: 201, body: {} });
    const app = showForm();
    // The stored sign-in gets its access token asynchronously; the upload's authorization header
    // is checked below, so the test waits for it.
    await waitFor(() => expect(app.app.session.api.accessToken).not.toBeNull());
    // Spying starts after sign-in, so only refreshes from here on are counted.
    const refresh = jest.spyOn(app.app.studentStore, 'refresh');
    await pick(pdfOf(3000, 'letter.pdf'));
    fireEvent.changeText(screen.getByLabelText('Student Pass ID'), '  KV-7 ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Renewal Request' }));

    expect(
      await screen.findByText('Renewal request submitted. VCA will review your letter.'),
    ).toBeOnTheScreen();
    const [upload] = service.requestsTo('POST', '/api/student/renewals');
    const parts = partsOf(upload);
    // The order is part of the check: card_number comes before the file. Its length of 4 is "KV-7"
    // with the three typed spaces gone, and a plain field has neither file name nor content type.
    expect(
      parts.map(({ name, fileName, type, length }) => ({ name, fileName, type, length })),
    ).toEqual([
      { name: 'card_number', fileName: undefined, type: undefined, length: 4 },
      { name: 'file', fileName: 'letter.pdf', type: 'application/pdf', length: 3000 },
    ]);
    expect(parts[0].text).toBe('KV-7');
    expect(upload.headers.authorization).toMatch(/^Bearer /);
    expect(refresh).toHaveBeenCalled();
  });

  test('a renewal sent loads the requests list again where it is shown, then the student again', async () => {
    service.on('POST', '/api/student/renewals', { status: 201, body: {} });
    const app = showForm();
    await waitFor(() => expect(app.app.session.api.accessToken).not.toBeNull());
    let lists = 0;
    // Stands in for a requests list on screen: a subscribed observer makes the query active, and
    // invalidating refetches active queries by default.
    const shown = new QueryObserver(app.app.queryClient, {
      queryKey: requestKeys.list,
      // Returns the new count, so the query gets defined data while each load is counted.
      queryFn: () => (lists += 1),
    });
    const stop = shown.subscribe(() => undefined);
    // The first load must be over before the upload, or the second could not be told from it.
    await waitFor(() => expect(lists).toBe(1));
    const refresh = jest.spyOn(app.app.studentStore, 'refresh');
    await pick(pdfOf(3000, 'letter.pdf'));
    fireEvent.changeText(screen.getByLabelText('Student Pass ID'), 'KV-7');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Renewal Request' }));

    await screen.findByText('Renewal request submitted. VCA will review your letter.');
    await waitFor(() => expect(lists).toBe(2));
    // One refresh at once, one once the list has loaded.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
    // Waits for both refreshes inside act, so their state updates land before the test ends.
    await act(() => Promise.all(refresh.mock.results.map((r) => r.value)));
    stop();
  });

  test('a refused renewal loads nothing again', async () => {
    service.on('POST', '/api/student/renewals', {
      status: 503,
      body: { error: { message: 'Try later' } },
    });
    const app = showForm();
    await waitFor(() => expect(app.app.session.api.accessToken).not.toBeNull());
    let lists = 0;
    const stop = new QueryObserver(app.app.queryClient, {
      queryKey: requestKeys.list,
      queryFn: () => (lists += 1),
    }).subscribe(() => undefined);
    await waitFor(() => expect(lists).toBe(1));
    const refresh = jest.spyOn(app.app.studentStore, 'refresh');
    await pick(pdfOf(3000, 'letter.pdf'));
    fireEvent.changeText(screen.getByLabelText('Student Pass ID'), 'KV-7');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Renewal Request' }));

    expect(await screen.findByText('Try later')).toBeOnTheScreen();
    // Checked once the refusal is on screen; the count is still the one from the first load.
    expect(lists).toBe(1);
    expect(refresh).not.toHaveBeenCalled();
    stop();
  });

  // [case, answer, shown, absent, focused]
  test.each<[string, Route, string[], string[], string[]]>([
    [
      'a card_number refusal lands under the field, which takes the focus',
      {
        status: 422,
        body: {
          error: {
            message: 'Invalid',
            details: [{ field: 'card_number', message: 'This pass ID does not match your pass' }],
          },
        },
      },
      ['This pass ID does not match your pass'],
      ['Invalid'],
      ['Student Pass ID'],
    ],
    [
      'a file refusal lands under the area, which takes the focus',
      {
        status: 422,
        body: {
          error: {
            message: 'Invalid',
            details: [{ field: 'file', message: 'The file is not a PDF document' }],
          },
        },
      },
      ['The file is not a PDF document'],
      ['Invalid'],
      ['Selected file letter.pdf. Tap to change.'],
    ],
    [
      'a refusal naming no field shows the service text',
      { status: 409, body: { error: { message: 'You have no student pass to renew yet.' } } },
      ['You have no student pass to renew yet.'],
      [],
      [],
    ],
    [
      'a time-out or lost connection shows its message',
      { drop: true },
      ['Cannot reach the server. Check your internet connection.'],
      [],
      [],
    ],
  ])('%s', async (_, answer, shown, absent, focus) => {
    service.on('POST', '/api/student/renewals', answer);
    showForm();
    await pick(pdfOf(100));
    fireEvent.changeText(screen.getByLabelText('Student Pass ID'), 'KV-7');
    // Watching starts after the pick and the typing, so only focus moved by the submit is
    // recorded.
    const focused = watchFocus();
    fireEvent.press(screen.getByRole('button', { name: 'Submit Renewal Request' }));
    // These checks wait for the answer, so the absence checks after them look at the settled form.
    for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // An empty list here means that a refusal naming no field must leave the focus alone.
    expect(focused).toEqual(focus);
    // The button must leave its busy state after every kind of failure, so the student can try
    // again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Submit Renewal Request' })).toBeEnabled(),
    );
  });

  test('a picked file without content cannot be sent', async () => {
    showForm();
    // The reported size of 10 passes the limit, so the file is accepted when picked and fails only
    // on sending, before any request goes out.
    await pick({ name: 'ghost.pdf', size: 10, content: null });
    fireEvent.changeText(screen.getByLabelText('Student Pass ID'), 'KV-7');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Renewal Request' }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(service.requestsTo('POST', '/api/student/renewals')).toHaveLength(0);
  });
});

describe('the pass ID hint', () => {
  test('shows the card number once the store has the card, and not without one', async () => {
    const app = showForm();
    expect(screen.queryByText(/Your pass ID is shown/)).toBeNull();
    await act(() => app.app.studentStore.refresh());
    await waitFor(() => expect(app.app.session.user).not.toBeNull());
    // Refreshes once more now that the session has its user, and the hint is expected after this
    // one.
    await act(() => app.app.studentStore.refresh());
    expect(
      screen.getByText('Your pass ID is shown under the QR code on your Digital Card (KV-7).'),
    ).toBeOnTheScreen();
    // The number is only a hint; the field itself is not filled in.
    expect(screen.getByLabelText('Student Pass ID').props.value).toBe('');

    // A card can exist without a number, and the hint must then go away again.
    service.on('GET', '/api/student/card', { body: { ...amal.card, card_number: null } });
    await act(() => app.app.studentStore.refresh());
    expect(screen.queryByText(/Your pass ID is shown/)).toBeNull();
  });
});
