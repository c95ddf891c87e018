/** A timer for the life of the app that never, on its own, keeps a host process alive. */
export function forever(ms: number, task: () => void): void {
  const timer: unknown = setInterval(task, ms);
  (timer as { unref?: () => void }).unref?.();
}
