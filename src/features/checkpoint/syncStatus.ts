/** "Synced just now", "Synced N min ago" (under an hour), then hours and days; none before a sync. */
export function syncedText(syncedAtMs: number | null, nowMs: number): string {
  if (syncedAtMs === null) return 'Not synced yet';
  const minutes = Math.max(0, Math.floor((nowMs - syncedAtMs) / 60_000));
  if (minutes < 1) return 'Synced just now';
  if (minutes < 60) return `Synced ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Synced ${hours} h ago`;
  const days = Math.floor(hours / 24);
  return `Synced ${days} ${days === 1 ? 'day' : 'days'} ago`;
}
