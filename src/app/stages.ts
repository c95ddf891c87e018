/**
 * Phones: the stages run at once, in order. The root component must be registered while the
 * bundle is first run, before the platform asks for it.
 */
export function runInStages(stages: readonly (() => unknown)[]): void {
  for (const stage of stages) stage();
}
