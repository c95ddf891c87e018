/*
 * Checks webLocks without a lock manager and with a hand-made one that logs when a name is taken
 * and released.
 */
import { webLocks } from './index.web';

describe('web locks', () => {
  test('without the Web Locks API the work runs at once', async () => {
    await expect(webLocks(undefined).run('kavo.refresh', async () => 'done')).resolves.toBe('done');
  });

  test('with it, the work runs inside the named lock and its outcome comes back', async () => {
    const held: string[] = [];
    const manager = {
      async request<T>(name: string, callback: () => Promise<T>): Promise<T> {
        held.push(name);
        try {
          return await callback();
        } finally {
          // Logged in `finally`, so work that rejects also shows its release.
          held.push(`released ${name}`);
        }
      },
    };
    const locks = webLocks(manager);
    // The work returns a copy of `held` made while it runs: the name without a release proves the
    // lock was taken first.
    await expect(locks.run('kavo.refresh', async () => held.slice())).resolves.toEqual([
      'kavo.refresh',
    ]);
    await expect(
      locks.run('kavo.refresh', async () => {
        throw new Error('refresh failed');
      }),
    ).rejects.toThrow('refresh failed');
    // Two runs give two pairs, although the second one rejected.
    expect(held).toEqual([
      'kavo.refresh',
      'released kavo.refresh',
      'kavo.refresh',
      'released kavo.refresh',
    ]);
  });
});
