import type { ScreenAwake } from './types';

export type { ScreenAwake } from './types';

type Sentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/** Browser: the Screen Wake Lock API where present; a page cannot change the brightness. */
export const screenAwake: ScreenAwake = {
  hold() {
    const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (api === undefined) return () => undefined;
    let released = false;
    const lock = api.request('screen').catch(() => null);
    return () => {
      if (released) return;
      released = true;
      void lock.then((sentinel) => sentinel?.release().catch(() => undefined));
    };
  },
};
