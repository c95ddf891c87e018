import { type AppLifecycle } from '../src/lib';

/**
 * The app's lifecycle in memory: `set(false)` / `set(true)` leave and return to the foreground,
 * `foreground()` announces a return whatever the state, `tick()` is one beat of every timer.
 */
export class MemoryLifecycle implements AppLifecycle {
  foregroundNow = true;
  readonly timers: { ms: number; task: () => void }[] = [];
  private readonly _listeners = new Set<(foreground: boolean) => void>();

  isForeground(): boolean {
    return this.foregroundNow;
  }

  subscribe(listener: (foreground: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  every(ms: number, task: () => void): void {
    this.timers.push({ ms, task });
  }

  /** Leaves (false) or returns to (true) the foreground, telling the listeners of a change. */
  set(foreground: boolean): void {
    if (foreground === this.foregroundNow) return;
    this.foregroundNow = foreground;
    for (const listener of [...this._listeners]) listener(foreground);
  }

  /** A return to the foreground, told to the listeners. */
  foreground(): void {
    this.foregroundNow = true;
    for (const listener of [...this._listeners]) listener(true);
  }

  tick(): void {
    this.timers.forEach((t) => t.task());
  }
}
