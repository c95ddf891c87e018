import { t } from '../../lib';

/** "Synced just now", "Synced N min ago" (under an hour), then hours and days; none before a sync. */
export function syncedText(syncedAtMs: number | null, nowMs: number): string {
  if (syncedAtMs === null) return t('Not synced yet');
  const minutes = Math.max(0, Math.floor((nowMs - syncedAtMs) / 60_000));
  if (minutes < 1) return t('Synced just now');
  if (minutes < 60) return t('Synced {{count}} min ago', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('Synced {{count}} h ago', { count: hours });
  return t('Synced {{count}} days ago', { count: Math.floor(hours / 24) });
}
