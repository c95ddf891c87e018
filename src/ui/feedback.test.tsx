/*
 * Exercises the feedback functions from outside React, as callers use them, against a rendered
 * host. They share one module-level store, and a host registers itself there in an effect, so a
 * test renders first and then calls `showError`, `showOk` or `confirmAction` inside `act`, which
 * lets the host redraw before the expectations run. Unmounting the last host clears the bar and
 * the question, which keeps one test's messages out of the next. The error mapping tests need no
 * host, since those functions only turn a value into texts.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { ApiException } from '../lib/api/ApiException';
import {
  GENERIC_ERROR_TEXT,
  confirmAction,
  errorText,
  fieldErrors,
  showError,
  showOk,
  useSnackbarClearance,
} from './feedback';
import { KitProvider } from './KitProvider';
import { renderWithKit } from './testUtils';

/** A question of the kit's own tests: the dialog shows whatever texts its caller passes. */
const QUESTION = {
  title: 'Discard the draft?',
  message: 'What you typed will be lost.',
  confirmLabel: 'Discard',
  cancelLabel: 'Keep editing',
};

describe('fieldErrors', () => {
  test('first detail wins per field, in order of first appearance', () => {
    // The third entry repeats `email`, whose key is already in the result, so its message is
    // skipped and the key order stays email, phone_number.
    const e = new ApiException(422, 'Validation failed', [
      { field: 'email', message: 'Email already registered' },
      { field: 'phone_number', message: 'Invalid phone' },
      { field: 'email', message: 'Second email message' },
    ]);
    const map = fieldErrors(e);
    expect(map).toEqual({ email: 'Email already registered', phone_number: 'Invalid phone' });
    expect(Object.keys(map)).toEqual(['email', 'phone_number']);
  });

  test('non-string field and absent message use their text forms', () => {
    // The number 7 becomes the key '7'. The second entry has no message, so its null text form
    // goes through `String` and comes out as the word 'null'.
    const e = new ApiException(422, 'bad', [{ field: 7, message: 3 }, { field: 'x' }]);
    expect(fieldErrors(e)).toEqual({ '7': '3', x: 'null' });
  });

  test('empty for an ApiException without details and for any other failure', () => {
    expect(fieldErrors(new ApiException(500, 'Server error'))).toEqual({});
    expect(fieldErrors(new Error('boom'))).toEqual({});
    expect(fieldErrors('text')).toEqual({});
    expect(fieldErrors(undefined)).toEqual({});
  });

  test('a detail that is not an object is a type error', () => {
    expect(() => fieldErrors(new ApiException(422, 'bad', ['oops']))).toThrow(TypeError);
  });
});

describe('showError texts', () => {
  test('friendly text of an ApiException, a text unchanged, else the generic text', () => {
    expect(
      errorText(new ApiException(0, 'Cannot reach the server. Check your internet connection.')),
    ).toBe('Cannot reach the server. Check your internet connection.');
    // With details present the exception's own message is left out: the one entry gives the single
    // line "email: taken".
    expect(
      errorText(new ApiException(422, 'Validation failed', [{ field: 'email', message: 'taken' }])),
    ).toBe('email: taken');
    expect(errorText('Plain text')).toBe('Plain text');
    expect(errorText(new Error('internal detail'))).toBe(GENERIC_ERROR_TEXT);
    expect(GENERIC_ERROR_TEXT).toBe('Something went wrong. Please try again.');
  });
});

describe('message bars', () => {
  // Fake timers let a test run out a bar's display time without waiting for it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('showError shows the red bar, announced as an alert, and it goes away by itself', () => {
    renderWithKit(<Text>Screen</Text>);
    act(() => showError(new ApiException(500, 'Service unavailable')));
    const bar = screen.getByRole('alert');
    expect(bar).toHaveStyle({ backgroundColor: '#B91C1C' });
    expect(screen.getByText('Service unavailable')).toBeTruthy();
    // The 6000 ms must outlast the theme's snackbar duration and the bar's own closing; a longer
    // duration there makes this test fail.
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.queryByText('Service unavailable')).toBeNull();
  });

  test('showError of a text and of another failure', () => {
    renderWithKit(<Text>Screen</Text>);
    act(() => showError('Exactly this'));
    expect(screen.getByText('Exactly this')).toBeTruthy();
    act(() => showError(new TypeError('x is undefined')));
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  test('a second message replaces the first at once', () => {
    renderWithKit(<Text>Screen</Text>);
    act(() => showError('First'));
    // The store has one slot for a bar, not a queue, so the second message overwrites the first
    // without any timer advancing.
    act(() => showOk('Profile updated'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Profile updated')).toBeTruthy();
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: '#0B6646' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a message stays when the screen that showed it goes away', () => {
    const { rerender } = renderWithKit(<Text>Edit Profile</Text>);
    act(() => showOk('Profile updated'));
    // Only the child changes here. The host has to stay mounted, because its cleanup as the last
    // host would clear the bar.
    rerender(<Text>Profile tab</Text>);
    expect(screen.getByText('Profile updated')).toBeTruthy();
  });

  test('a host and a clearance set while nothing is on show cost no render; the next bar has both', () => {
    function TabBar() {
      useSnackbarClearance(64);
      return <Text>Tab bar</Text>;
    }
    // Counts commits of the whole tree. The effects of the host and of `TabBar` both write to the
    // store on mount, but with no bar or question on show the listeners are not called, so the
    // count stays at 1.
    let commits = 0;
    render(
      <Profiler id="app" onRender={() => (commits += 1)}>
        <QueryClientProvider client={new QueryClient()}>
          <KitProvider>
            <TabBar />
          </KitProvider>
        </QueryClientProvider>
      </Profiler>,
    );
    // Mounted once: neither the host's taking over nor the clearance renders anything again.
    expect(commits).toBe(1);
    // This is the first change that shows something, so it hands the host its own id and the
    // clearance of 64 together with the bar.
    act(() => showOk('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(JSON.stringify(screen.toJSON())).toContain('"bottom":64');
  });

  test('without a mounted host nothing is shown and nothing fails', async () => {
    // Relies on no host being left from earlier tests: with the host list empty, `showError`
    // returns early and `confirmAction` resolves to false without asking.
    expect(() => showError('nobody listens')).not.toThrow();
    await expect(confirmAction(QUESTION)).resolves.toBe(false);
  });
});

describe('confirmAction', () => {
  test("its confirm button yields true; the caller's texts, cancel first", async () => {
    renderWithKit(<Text>Profile</Text>);
    // Starts as the opposite of the expected answer, so the test cannot pass on the initial value.
    let answer: Promise<boolean> = Promise.resolve(false);
    // The braces matter: returning the promise would make `act` wait for an answer that comes only
    // after a button is pressed.
    act(() => {
      answer = confirmAction(QUESTION);
    });
    expect(screen.getByText('Discard the draft?')).toBeTruthy();
    expect(screen.getByText('What you typed will be lost.')).toBeTruthy();
    // a red filled confirm button with a semi-bold label after a text button with a medium one
    const [first, second] = screen.getAllByRole('button', { name: /^(Keep editing|Discard)$/ });
    expect(within(first).getByText('Keep editing')).toBeTruthy();
    expect(within(second).getByText('Discard')).toBeTruthy();
    expect(screen.getByText('Keep editing')).toHaveStyle({ fontFamily: 'Inter_500Medium' });
    expect(screen.getByText('Discard')).toHaveStyle({ fontFamily: 'Inter_600SemiBold' });
    expect(screen.getByText('Discard the draft?')).toHaveStyle({ fontFamily: 'Inter_700Bold' });
    await userEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await expect(answer).resolves.toBe(true);
    // The promise resolves without waiting for the dialog to leave the tree, so its removal is
    // polled for.
    await waitFor(() => expect(screen.queryByText('Discard the draft?')).toBeNull());
  });

  test('its cancel button yields false', async () => {
    renderWithKit(<Text>Profile</Text>);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmAction(QUESTION);
    });
    await userEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    await expect(answer).resolves.toBe(false);
  });

  test('dismissing it another way (tap outside, back) yields false', async () => {
    renderWithKit(<Text>Profile</Text>);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmAction(QUESTION);
    });
    // the backdrop is hidden from assistive technologies: a tap is the only way to press it
    fireEvent.press(screen.getByTestId('kit-modal-backdrop', { includeHiddenElements: true }));
    await expect(answer).resolves.toBe(false);
  });

  test('the host going away answers false', async () => {
    const { unmount } = renderWithKit(<Text>Profile</Text>);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmAction(QUESTION);
    });
    // Removing the last host settles the pending question with false; otherwise a caller awaiting
    // it would wait forever.
    unmount();
    await expect(answer).resolves.toBe(false);
  });
});
