/** Phones load one bundle: there is no shared chunk to wait for. */
export function loadSharedChunkFirst(): void {}

/** Phones load one bundle: every module is there already. */
export function loadSharedChunk(): Promise<void> {
  return Promise.resolve();
}
