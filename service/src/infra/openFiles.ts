import fs from 'node:fs';

/** The soft limit on open files of this process, when the system tells it. */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | null {
  try {
    const line = fs
      .readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    const value = Number(soft);
    return Number.isInteger(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

/**
 * Three quarters of the open-file limit, so that the database, its journal and the uploads
 * always find a descriptor; at most 8192, at least 64.
 */
export function defaultMaxConnections(fileLimit: number | null = openFileLimit()): number {
  if (fileLimit === null) return 4096;
  return Math.max(64, Math.min(8192, Math.floor(fileLimit * 0.75)));
}
