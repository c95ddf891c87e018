/*
 * Drives AsyncView through its visible states: progress indicator, content and error panel. Each
 * test hands the view a jest mock as `load`; in nearly all of them the mock's promises stay
 * pending until the test settles them, so the screen can be checked while a load is still running.
 * Reloads start from the render prop's `reload`, the "Try again" button or the ref handle, and
 * every one adds a further entry to `calls`. Settling happens inside an awaited `act`, so the
 * resulting render is done before the next check.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { createRef } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiException } from '../lib/api/ApiException';
import { AsyncView, type AsyncViewHandle } from './AsyncView';
import { renderWithKit } from './testUtils';

/** A load whose every call returns a promise the test settles by hand. */
function manualLoad<T>() {
  // Entries are in call order: calls[0] belongs to the first load, calls[1] to the first reload.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // A Promise runs its executor at once, so the entry exists as soon as `load` has been
        // called.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/**
 * The query variant returns null instead of throwing when nothing matches, so one helper serves
 * for both presence and absence.
 */
const spinner = () => screen.queryByRole('progressbar');

test('first load: a progress indicator, then the content', async () => {
  const { load, calls } = manualLoad<string>();
  renderWithKit(<AsyncView load={load}>{(v) => <Text>Loaded {v}</Text>}</AsyncView>);
  expect(spinner()).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => calls[0].resolve('A'));
  expect(screen.getByText('Loaded A')).toBeTruthy();
  expect(spinner()).toBeNull();
});

test('a rebuild with a new load starts no new load', async () => {
  const first = manualLoad<string>();
  const second = manualLoad<string>();
  const { rerender } = renderWithKit(
    <AsyncView load={first.load}>{(v) => <Text>{v}</Text>}</AsyncView>,
  );
  // The new function only replaces the one held in the view's ref; nothing reads that ref until a
  // reload, so second.load stays uncalled.
  rerender(<AsyncView load={second.load}>{(v) => <Text>{v}</Text>}</AsyncView>);
  expect(first.load).toHaveBeenCalledTimes(1);
  expect(second.load).not.toHaveBeenCalled();
});

test('reload keeps the last content on screen without a progress indicator', async () => {
  const { load, calls } = manualLoad<string>();
  renderWithKit(
    <AsyncView load={load}>
      {(v, reload) => (
        <Pressable role="button" onPress={() => void reload()}>
          <Text>Value {v}</Text>
        </Pressable>
      )}
    </AsyncView>,
  );
  await act(async () => calls[0].resolve('A'));
  // The press leaves calls[1] pending, so the checks up to its resolve see the view in the middle
  // of a reload.
  await userEvent.press(screen.getByRole('button', { name: 'Value A' }));
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Value A')).toBeTruthy();
  expect(spinner()).toBeNull();
  await act(async () => calls[1].resolve('B'));
  expect(screen.getByText('Value B')).toBeTruthy();
});

test('first load failing with an ApiException: its friendly text; Try again shows progress and reloads', async () => {
  const { load, calls } = manualLoad<string>();
  renderWithKit(<AsyncView load={load}>{(v) => <Text>{v}</Text>}</AsyncView>);
  await act(async () =>
    calls[0].reject(
      new ApiException(422, 'Validation failed', [
        { field: 'email', message: 'is taken' },
        { field: 'phone_number', message: 'is invalid' },
      ]),
    ),
  );
  // Field errors are shown one per line as "field: message". The match is on the whole string, so
  // the exception's own "Validation failed" may not appear in that text.
  expect(screen.getByText('email: is taken\nphone_number: is invalid')).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(load).toHaveBeenCalledTimes(2);
  // No value was ever loaded, so the retry has no content to fall back on and shows progress
  // again.
  expect(spinner()).toBeTruthy();
  await act(async () => calls[1].resolve('OK'));
  expect(screen.getByText('OK')).toBeTruthy();
});

test('any other failure shows the generic loader text', async () => {
  const { load, calls } = manualLoad<string>();
  renderWithKit(<AsyncView load={load}>{(v) => <Text>{v}</Text>}</AsyncView>);
  // The message holds a word that the last check searches for, proving that the text of an unknown
  // error is not shown to the user.
  await act(async () => calls[0].reject(new Error('secret internals')));
  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  expect(screen.queryByText(/secret/)).toBeNull();
});

test('a reload after a success that fails: content while running, then the error panel; Try again shows the content again', async () => {
  const { load, calls } = manualLoad<string>();
  const ref = createRef<AsyncViewHandle>();
  renderWithKit(
    <AsyncView ref={ref} load={load}>
      {(v) => <Text>Content {v}</Text>}
    </AsyncView>,
  );
  await act(async () => calls[0].resolve('A'));

  // The initial value satisfies the compiler, which doesn't count an assignment made inside a
  // callback.
  let reloaded: Promise<void> = Promise.resolve();
  // The reload's promise is stored, not awaited: it can't complete before calls[1] is settled
  // further down.
  act(() => {
    reloaded = ref.current!.reload();
  });
  expect(screen.getByText('Content A')).toBeTruthy();
  await act(async () => calls[1].reject(new ApiException(0, 'Cannot reach the server.')));
  await expect(reloaded).resolves.toBeUndefined(); // reload never fails
  // The cached 'A' outlives the failure, yet the error panel takes precedence over it while no
  // load is running.
  expect(screen.queryByText('Content A')).toBeNull();
  expect(screen.getByText('Cannot reach the server.')).toBeTruthy();

  await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // The retry is still pending here. The query is no longer idle, so the panel gives way to the
  // cached 'A', not to the progress indicator.
  expect(screen.getByText('Content A')).toBeTruthy();
  expect(spinner()).toBeNull();
  await act(async () => calls[2].resolve('C'));
  expect(screen.getByText('Content C')).toBeTruthy();
});

test('overlapping reloads: the view follows the one started last', async () => {
  const { load, calls } = manualLoad<string>();
  const ref = createRef<AsyncViewHandle>();
  renderWithKit(
    <AsyncView ref={ref} load={load}>
      {(v) => <Text>Content {v}</Text>}
    </AsyncView>,
  );
  await act(async () => calls[0].resolve('A'));
  // Both reloads start before either settles: calls[1] is the replaced one, calls[2] the one that
  // counts.
  act(() => {
    void ref.current!.reload();
    void ref.current!.reload();
  });
  // The answers arrive in reverse order. Were the last answer to win, 'old' would overwrite 'new'.
  await act(async () => calls[2].resolve('new'));
  await act(async () => calls[1].resolve('old'));
  expect(screen.getByText('Content new')).toBeTruthy();
});

test('a load that throws synchronously is a failure too', async () => {
  // Not an async function: the exception leaves the call itself, before there is any promise to
  // reject.
  const load = jest.fn((): Promise<string> => {
    throw new ApiException(503, 'Maintenance');
  });
  renderWithKit(<AsyncView load={load}>{(v) => <Text>{v}</Text>}</AsyncView>);
  expect(await screen.findByText('Maintenance')).toBeTruthy();
});

test('views on one shared entry: a later view shows the value loaded before while its own first load runs', async () => {
  const first = manualLoad<string>();
  const second = manualLoad<string>();
  const { rerender } = renderWithKit(
    <AsyncView queryKey={['shared']} load={first.load}>
      {(v) => <Text>First {v}</Text>}
    </AsyncView>,
  );
  await act(async () => first.calls[0].resolve('A'));
  rerender(
    <>
      <AsyncView queryKey={['shared']} load={first.load}>
        {(v) => <Text>First {v}</Text>}
      </AsyncView>
      <AsyncView queryKey={['shared']} load={second.load}>
        {(v) => <Text>Second {v}</Text>}
      </AsyncView>
    </>,
  );
  // The filled cache entry doesn't spare the second view its own load, because the view refetches
  // on every mount.
  expect(second.load).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Second A')).toBeTruthy();
  expect(spinner()).toBeNull();
  // One result is written to the shared entry, so the first view changes to 'B' as well, although
  // its own load never returned that value.
  await act(async () => second.calls[0].resolve('B'));
  expect(screen.getByText('Second B')).toBeTruthy();
  expect(screen.getByText('First B')).toBeTruthy();
});
