/*
 * Runs the browser launcher against a stubbed `window.open`, first for addresses opened directly
 * and then for a window reserved ahead of its address. The tests install their own stubs and the
 * `afterEach` hooks remove them, so no fake window reaches the next test.
 */
import { urlLauncher as webUrlLauncher } from './index.web';

describe('web', () => {
  // The cast makes `open` optional and untyped, so a test can assign a partial fake and `delete`
  // it again under strict typing.
  const win = window as unknown as { open?: unknown };
  afterEach(() => delete win.open);

  test('opens a new window and cuts its opener', async () => {
    // Starts as an object, so the null seen later proves that the launcher cut it.
    const opened = { opener: {} as unknown };
    const open = jest.fn(() => opened);
    win.open = open;
    await expect(webUrlLauncher.openExternal('https://svc.example/l/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://svc.example/l/1', '_blank');
    expect(opened.opener).toBeNull();
  });

  test('a blocked pop-up is "nothing opened"', async () => {
    win.open = jest.fn(() => null);
    await expect(webUrlLauncher.openExternal('https://svc.example/l/1')).resolves.toBe(false);
  });
});

describe('web, a window reserved on the press', () => {
  const win = window as unknown as { open?: unknown };
  afterEach(() => delete win.open);

  // Holds just the members the reserve path touches; `closed` stays writable so a test can act out
  // the user closing the tab.
  function fakeWindow() {
    return {
      opener: {} as unknown,
      closed: false,
      location: { replace: jest.fn() },
      close: jest.fn(),
    };
  }

  test('opens an empty window at once and points it at the address later', async () => {
    const opened = fakeWindow();
    const open = jest.fn(() => opened);
    win.open = open;
    const reserved = webUrlLauncher.reserve?.();
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(opened.opener).toBeNull();
    await expect(reserved?.navigate('https://svc.example/l/1')).resolves.toBe(true);
    expect(opened.location.replace).toHaveBeenCalledWith('https://svc.example/l/1');
    expect(opened.close).not.toHaveBeenCalled();
  });

  test('a blocked pop-up reserves nothing; a window the user closed meanwhile opens nothing', async () => {
    win.open = jest.fn(() => null);
    expect(webUrlLauncher.reserve?.()).toBeNull();

    const opened = fakeWindow();
    win.open = jest.fn(() => opened);
    const reserved = webUrlLauncher.reserve?.();
    // Set after the reservation, so `navigate` has to read `closed` when it is called.
    opened.closed = true;
    await expect(reserved?.navigate('https://svc.example/l/1')).resolves.toBe(false);
    expect(opened.location.replace).not.toHaveBeenCalled();
  });

  test('close() closes the reserved window', () => {
    const opened = fakeWindow();
    win.open = jest.fn(() => opened);
    webUrlLauncher.reserve?.()?.close();
    expect(opened.close).toHaveBeenCalled();
  });
});
