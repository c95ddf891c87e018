/** The app's life on the device: foreground and background, and periodic work while it runs. */
export interface AppLifecycle {
  /** True while the app is in the foreground (phones) or its page visible (browser). */
  isForeground(): boolean;
  /** Runs `listener` with true on each return to the foreground and false on leaving it; returns the unsubscribe. */
  subscribe(listener: (foreground: boolean) => void): () => void;
  /** Runs `task` every `ms` milliseconds for the life of the app. */
  every(ms: number, task: () => void): void;
}
