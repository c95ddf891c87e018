/** Whether the app is in the foreground (phones) or its page visible (browser). */
export interface AppVisibility {
  /** True while the app is in the foreground. */
  isForeground(): boolean;
  /** Runs `listener` with true on each return to the foreground and false on leaving it; returns the unsubscribe. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}
