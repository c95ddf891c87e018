// Phones load one bundle: the query layer comes with it, so the container builds its cache at once.
import { queryLayer, type QueryLayer } from '../data';

export function loadQueryLayer(): Promise<QueryLayer> {
  return Promise.resolve(queryLayer);
}
