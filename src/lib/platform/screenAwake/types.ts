/** Keeping the screen on and bright while a code is shown to a scanner. */
export interface ScreenAwake {
  /**
   * Keeps the screen awake and at full brightness until the returned release is called, which
   * restores both. Never fails: what the device cannot do is skipped.
   */
  hold(): () => void;
}
