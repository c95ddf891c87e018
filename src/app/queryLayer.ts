// Phones load one bundle: the query layer comes with it, so the container builds its cache at once.
import '../data/queryLayer';

export function loadQueryLayer(): Promise<void> {
  return Promise.resolve();
}
