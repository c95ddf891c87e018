/** Runs work under a named lock shared by every window of the app (one at a time per name). */
export interface Locks {
  /** Runs `work` once the lock `name` is free and holds it until `work` settles. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
