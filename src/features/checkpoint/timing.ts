/**
 * User-timing marks of a scan (`checkpoint-decode`, `checkpoint-verify`), for the bench to read;
 * a no-op where the platform has no User Timing.
 */
export function measureSince(name: string, startMs: number): void {
  const perf = globalThis.performance as Partial<Performance> | undefined;
  if (typeof perf?.measure !== 'function' || typeof perf.now !== 'function') return;
  try {
    perf.measure(name, { start: startMs, end: perf.now() });
  } catch {
    // An engine without measure options: no figure, the scan goes on.
  }
}

export function timeNow(): number {
  const perf = globalThis.performance as Partial<Performance> | undefined;
  return typeof perf?.now === 'function' ? perf.now() : Date.now();
}
