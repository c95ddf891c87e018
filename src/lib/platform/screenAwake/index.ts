import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Platform } from 'react-native';

import type { ScreenAwake } from './types';

export type { ScreenAwake } from './types';

const TAG = 'kavo.screenAwake';

/** Steps run one after another, so a quick release never overtakes its hold. */
let queue: Promise<void> = Promise.resolve();
function then(step: () => Promise<void>): void {
  queue = queue.then(step).catch(() => undefined);
}

/** Phones: expo-keep-awake and the app window's brightness. */
export const screenAwake: ScreenAwake = {
  hold() {
    let before: number | null = null;
    let released = false;
    then(async () => {
      await activateKeepAwakeAsync(TAG);
      before = await Brightness.getBrightnessAsync();
      await Brightness.setBrightnessAsync(1);
    });
    return () => {
      if (released) return;
      released = true;
      then(async () => {
        await deactivateKeepAwake(TAG);
        // Android: the window follows the system again. iOS: the screen's own level comes back.
        if (Platform.OS === 'android') await Brightness.restoreSystemBrightnessAsync();
        else if (before !== null) await Brightness.setBrightnessAsync(before);
      });
    };
  },
};
