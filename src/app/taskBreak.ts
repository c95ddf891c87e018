/** Phones load every chunk with the app: there is nothing to break up. */
export function taskBreak(): Promise<void> {
  return Promise.resolve();
}
