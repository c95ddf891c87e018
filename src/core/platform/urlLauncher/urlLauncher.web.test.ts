/*
 * Checks the web launcher against a fake `window.open`, for a window that opens and for a blocked
 * pop-up.
 */
import { urlLauncher as webUrlLauncher } from './index.web';

describe('web', () => {
  const win = window as unknown as { open?: unknown };
  // Removing the fake after each test keeps its result from leaking into the next one.
  afterEach(() => delete win.open);

  test('opens a new window and cuts its opener', async () => {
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
