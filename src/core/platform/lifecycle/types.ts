/** The app's life on the device: returns to the foreground, and periodic work while it runs. */
export interface AppLifecycle {
  /** Runs `listener` each time the app comes back to the foreground. */
  onForeground(listener: () => void): void;
  /** Runs `task` every `ms` milliseconds for the life of the app. */
  every(ms: number, task: () => void): void;
}
