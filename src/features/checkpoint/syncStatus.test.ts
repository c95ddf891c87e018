import { syncedText } from './syncStatus';

const now = Date.UTC(2027, 0, 2, 12, 0, 0);

test.each([
  [null, 'Not synced yet'],
  [now, 'Synced just now'],
  [now - 59_999, 'Synced just now'],
  [now - 60_000, 'Synced 1 min ago'],
  [now - 59 * 60_000, 'Synced 59 min ago'],
  [now - 60 * 60_000, 'Synced 1 h ago'],
  [now - 26 * 3_600_000, 'Synced 1 day ago'],
  [now - 3 * 86_400_000, 'Synced 3 days ago'],
  // A sync that the device's clock places after now (the clock was set back).
  [now + 5 * 60_000, 'Synced just now'],
])('synced at %p: %s', (syncedAt, text) => {
  expect(syncedText(syncedAt, now)).toBe(text);
});
