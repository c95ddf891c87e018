import type { ReservedWindow, UrlLauncher } from './types';

export type { ReservedWindow, UrlLauncher } from './types';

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

  /** Opens an empty tab within the press, so no pop-up blocker stops the address that follows. */
  reserve(): ReservedWindow | null {
    let opened: Window | null;
    try {
      opened = window.open('', '_blank');
    } catch {
      return null;
    }
    if (opened === null) return null;
    const win = opened;
    const close = () => {
      try {
        win.close();
      } catch {
        // already gone
      }
    };
    try {
      win.opener = null;
    } catch {
      // a browser that refuses keeps the link; the document it shows is the service's own
    }
    return {
      async navigate(url: string): Promise<boolean> {
        try {
          if (win.closed) return false;
          win.location.replace(url);
          return true;
        } catch {
          close();
          return false;
        }
      },
      close,
    };
  },
};
