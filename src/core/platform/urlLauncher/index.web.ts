import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

/**
 * Web: a new browsing context ("_blank"). `window.open` with the "noopener" feature always returns
 * null, which would hide a blocked pop-up, so the window is opened without it and its `opener` is
 * cut at once (the new page has not loaded yet, so it never sees this one).
 */
export const urlLauncher: UrlLauncher = {
  async openExternal(url: string): Promise<boolean> {
    try {
      const opened = window.open(url, '_blank');
      if (opened === null) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },
};
