/*
 * Lists a student's notifications and marks one or all of them read. Each handler takes the
 * student id from the sign-in and passes it with the query, so the data functions know whose rows
 * are meant. The changes are stamped with the service's clock.
 */
import { Type } from 'typebox';
import { me, type App, type Context } from '../context.js';
import { notFound } from '../../domain/errors.js';
import { notificationRecord } from '../../domain/records.js';
import { Notification, flag, idParams, queryInt, refusals } from '../schemas.js';
import * as notifications from '../../data/notifications.js';

export function notificationRoutes(app: App, ctx: Context): void {
  const { db, clock } = ctx;

  app.get(
    '/api/notifications',
    {
      config: { conditional: true },
      schema: {
        querystring: Type.Object({
          unread: Type.Optional(Type.Boolean({ ...flag(), rule: 'must be true or false' })),
          limit: queryInt(1, 100, 50),
          offset: queryInt(0, 1_000_000, 0),
        }),
        response: {
          200: Type.Object({
            items: Type.Array(Notification),
            unread_count: Type.Integer(),
            total: Type.Integer(),
          }),
          ...refusals,
        },
      },
    },
    async (req) => {
      const { studentId } = me(req);
      const unreadOnly = req.query.unread === true;
      const { limit, offset } = req.query;
      // The page and the counts are two synchronous reads with no await between them, so no other
      // request in this process can run in between.
      const items = notifications.notificationsOf(db, studentId, { unreadOnly, limit, offset });
      const counts = notifications.notificationCounts(db, studentId);
      // total follows the filter so that paging ends in the right place: with 3 unread among 40,
      // unread=true gives 3 and otherwise 40, while unread_count is 3 both times.
      return {
        items: items.map(notificationRecord),
        unread_count: counts.unread,
        total: unreadOnly ? counts.unread : counts.total,
      };
    },
  );

  app.post(
    '/api/notifications/read-all',
    {
      schema: {
        response: {
          200: Type.Object({ updated: Type.Integer(), unread_count: Type.Integer() }),
          ...refusals,
        },
      },
    },
    async (req) => ({
      updated: notifications.markAllRead(db, me(req).studentId, clock.now()),
      unread_count: 0,
    }),
  );

  app.post(
    '/api/notifications/:id/read',
    {
      schema: {
        params: idParams('No such notification.'),
        response: { 200: Type.Object({ notification: Notification }), ...refusals },
      },
    },
    async (req) => {
      const row = notifications.markRead(db, me(req).studentId, req.params.id, clock.now());
      // An id with no row gets the same words as an id the params schema refuses.
      if (!row) throw notFound('No such notification.');
      return { notification: notificationRecord(row) };
    },
  );
}
