import { useEffect, useState } from 'react';

import { useContainer } from '../container';
import { fetchPreferences } from './preferences';

/**
 * What a new home shell does first: drops the records of whoever was signed in before (before
 * its first frame), loads them right after that frame, and reads the preferences to tell
 * the poller whether the student wants device notifications, then lets it check.
 */
export function useShellStart(): void {
  const { session, studentStore, pushNotifier, queryClient } = useContainer();

  // Before the first frame: nothing of a previous student may be drawn.
  useState(() => studentStore.clear());

  useEffect(() => {
    // The tabs' own query may have started it already: one load, not two.
    const frame = requestAnimationFrame(() => {
      void studentStore.load();
    });
    return () => cancelAnimationFrame(frame);
  }, [studentStore]);

  useEffect(() => {
    let shown = true;
    const follow = (enabled: boolean) => {
      if (!shown) return;
      pushNotifier.setEnabled(enabled);
      void pushNotifier.check();
    };
    fetchPreferences(queryClient, session.api).then(
      (preferences) => follow(preferences.push_notifications),
      (failure: unknown) => {
        // An answer that is no preferences object holds no push_notifications that is true.
        if (failure instanceof TypeError) follow(false);
        // Otherwise the poller keeps its current setting and tries again on its timer.
      },
    );
    return () => {
      shown = false;
    };
  }, [session, pushNotifier, queryClient]);
}
