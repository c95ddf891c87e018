/*
 * Lists a student's notifications and marks them as read, one at a time or all together. A null
 * read_at means unread, and the counts and updates rest on that. Each query is bound to the
 * student from me(req), so another student's notification is treated as missing.
 */
import type { FastifyInstance } from 'fastify';
import { me, type Context } from '../context.js';
import { ApiError, notFound } from '../errors.js';
import { notificationRecord, type NotificationRow } from '../records.js';
import { queryInt } from '../validate.js';

export function notificationRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, clock } = ctx;

  app.get('/api/notifications', async (req) => {
    const { studentId } = me(req);
    const unreadParam = (req.query as Record<string, unknown>).unread;
    if (unreadParam !== undefined && unreadParam !== 'true' && unreadParam !== 'false') {
      throw new ApiError(400, 'bad_request', 'The query value unread must be true or false.', [
        { field: 'unread', message: 'Must be true or false.' },
      ]);
    }
    const unreadOnly = unreadParam === 'true';
    const limit = queryInt(req.query, 'limit', 50, 1, 100);
    const offset = queryInt(req.query, 'offset', 0, 0, 1_000_000);
    // One of two fixed strings, so no request text enters the SQL.
    const filter = unreadOnly ? 'AND read_at IS NULL' : '';
    const items = db
      .prepare(
        `SELECT * FROM notifications WHERE student_id = ? ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(studentId, limit, offset) as NotificationRow[];
    // COUNT(read_at) skips nulls: 10 rows with 7 read give 3 unread.
    const counts = db
      .prepare(
        'SELECT COUNT(*) AS total, COUNT(*) - COUNT(read_at) AS unread FROM notifications WHERE student_id = ?',
      )
      .get(studentId) as { total: number; unread: number };
    // The total follows the filter, so paging through unread items ends in the right place.
    return {
      items: items.map(notificationRecord),
      unread_count: counts.unread,
      total: unreadOnly ? counts.unread : counts.total,
    };
  });

  app.post('/api/notifications/read-all', async (req) => {
    const result = db
      .prepare('UPDATE notifications SET read_at = ? WHERE student_id = ? AND read_at IS NULL')
      .run(clock.now().toISOString(), me(req).studentId);
    // Zero without a count, as the update has just covered each unread row.
    return { updated: result.changes, unread_count: 0 };
  });

  app.post('/api/notifications/:id/read', async (req) => {
    const { studentId } = me(req);
    const raw = (req.params as { id: string }).id;
    if (!/^\d{1,15}$/.test(raw)) throw notFound('No such notification.');
    const id = Number(raw);
    // COALESCE keeps the first reading time when the call is repeated. A foreign or unknown ID
    // changes nothing, and the select below then finds no row.
    db.prepare(
      'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND student_id = ?',
    ).run(clock.now().toISOString(), id, studentId);
    const row = db
      .prepare('SELECT * FROM notifications WHERE id = ? AND student_id = ?')
      .get(id, studentId) as NotificationRow | undefined;
    if (!row) throw notFound('No such notification.');
    return { notification: notificationRecord(row) };
  });
}
