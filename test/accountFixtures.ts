/** Notifications and preferences records for the notifications, settings and account tests. */
import type { JsonObject } from '../src/lib';

/** A notification as GET /api/notifications lists it. */
export function notification(
  id: number,
  title = `Notice ${id}`,
  extra: JsonObject = {},
): JsonObject {
  return {
    notification_id: id,
    title,
    message: `Message ${id}`,
    sent_at: new Date().toISOString(),
    read_status: false,
    ...extra,
  };
}

/** The list answer of GET /api/notifications. */
export function notificationList(items: JsonObject[]): JsonObject {
  return {
    items,
    unread_count: items.filter((n) => n.read_status !== true).length,
    total: items.length,
  };
}

/** The ISO text of a local date and time `daysAgo` days before today. */
export function localTime(daysAgo: number, hours: number, minutes: number): string {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(hours, minutes, 0, 0);
  return d.toISOString();
}
