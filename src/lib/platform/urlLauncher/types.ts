/** A browsing context opened ahead of its address (the web), pointed at it once it is known. */
export interface ReservedWindow {
  /** Shows `url` in the reserved window; false when that failed (the window is then closed). */
  navigate(url: string): Promise<boolean>;
  /** Closes the reserved window unused. */
  close(): void;
}

/** Opens addresses outside the app (the system browser or document viewer). */
export interface UrlLauncher {
  /** Opens `url` externally; yields false when nothing was opened (never rejects). */
  openExternal(url: string): Promise<boolean>;
  /**
   * Where the platform blocks windows not opened by a press (browsers' pop-up blockers): opens
   * an empty one now, to be pointed at an address that is still being fetched. Null when none
   * could be opened; absent where `openExternal` needs no such step.
   */
  reserve?(): ReservedWindow | null;
}
