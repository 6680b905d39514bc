/*
 * Lets a signed-in player page through their notifications, count the unread ones and mark them
 * read. The queries all filter by the player's id, which keeps one player's rows out of another's
 * answers. A notification is unread while its read_at is null, and the counts and both updates
 * rest on that.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import type { Ctx } from '../context';
import { idParam, notFound, pageNumber } from '../http';
import { notificationJson, type NotificationRow } from '../notifications';
import { prepared } from '../db';

const MAX_PER_PAGE = 100;

export function registerNotificationRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const unread = (userId: number) =>
    prepared<[number], { n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL',
    ).get(userId)!.n;

  api.get('/notifications', (request) => {
    const user = requireUser(ctx, request);
    const query = request.query as { page?: unknown; per_page?: unknown };
    const perPage = pageNumber(query.per_page, 20, MAX_PER_PAGE);
    const page = pageNumber(query.page, 1);
    const total = prepared<[number], { n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?',
    ).get(user.id)!.n;
    // Newest first by id. Page 3 at 20 per page skips (3 - 1) * 20 = 40 rows.
    const rows = prepared<[number, number, number], NotificationRow>(
      db,
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ).all(user.id, perPage, (page - 1) * perPage);
    // 41 notifications at 20 per page make 3 pages; none at all still make 1. The unread count
    // covers the player's whole list, not just this page.
    return {
      success: true,
      data: {
        data: rows.map(notificationJson),
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / perPage)),
        per_page: perPage,
        total,
      },
      unread_count: unread(user.id),
    };
  });

  api.get('/notifications/unread-count', (request) => {
    const user = requireUser(ctx, request);
    return { success: true, data: { count: unread(user.id) } };
  });

  api.post('/notifications/:id/read', (request) => {
    const user = requireUser(ctx, request);
    // COALESCE keeps the first reading time. Marking a read notification again still matches its
    // row, so it succeeds and does not end in the 404 below.
    const { changes } = prepared(
      db,
      'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?',
    ).run(ctx.now().toISOString(), idParam(request, 'Notification'), user.id);
    // An unknown id and another player's id both change no row and get the same answer.
    if (changes === 0) throw notFound('Notification');
    return { success: true, message: 'Notification marked as read.' };
  });

  api.post('/notifications/mark-all-read', (request) => {
    const user = requireUser(ctx, request);
    // Rows already read are left out, so they keep their time and the number returned is of those
    // newly marked; a second call gives 0.
    const { changes } = prepared(
      db,
      'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
    ).run(ctx.now().toISOString(), user.id);
    return { success: true, message: 'All notifications marked as read.', updated: changes };
  });
}
