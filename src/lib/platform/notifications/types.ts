/** One device notification to raise. */
export type LocalNotification = {
  /** Raising again with the same id replaces the earlier one instead of adding another. */
  id: string;
  title: string;
  body: string;
};

/** Local (device) notifications on the app's one channel, "kavo_pass". */
export interface LocalNotifications {
  /**
   * Sets the facility up (the channel on Android, what shows while the app is in front).
   * `onOpen` runs when the user taps a raised notification, where the platform leaves that to
   * the app (the browser); phones open the app by themselves. Rejects when it cannot be set up.
   */
  setUp(onOpen?: () => void): Promise<void>;
  /** Asks to be allowed to post notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** Raises one notification; rejects when the platform refuses. */
  raise(notification: LocalNotification): Promise<void>;
}
