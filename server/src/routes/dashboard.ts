import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { type BookingRow, bookingsJson, userBookings } from '../bookings';
import type { Ctx } from '../context';
import { localDate, rupees } from '../format';
import { invoiceJson, userInvoices } from '../invoices';

export function registerDashboardRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.get('/dashboard', (request) => {
    const user = requireUser(ctx, request);
    const now = ctx.now();
    const today = localDate(now);
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).toISOString();
    const spent = db
      .prepare<[string, number], { total: number; this_month: number }>(
        `SELECT COALESCE(SUM(amount_cents), 0) AS total,
                COALESCE(SUM(CASE WHEN paid_at >= ? THEN amount_cents ELSE 0 END), 0) AS this_month
         FROM payments WHERE user_id = ? AND status = 'completed'`,
      )
      .get(monthStart, user.id)!;
    const upcoming = db
      .prepare<[number, string], BookingRow>(
        `SELECT b.* FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
         WHERE b.user_id = ? AND b.status IN ('pending', 'confirmed') AND s.date >= ?
         ORDER BY s.date, s.start_time`,
      )
      .all(user.id, today);
    const all = userBookings(ctx, user.id);
    return {
      success: true,
      stats: {
        total_bookings: all.length,
        upcoming_count: upcoming.length,
        total_spent: rupees(spent.total),
        this_month_spent: rupees(spent.this_month),
      },
      upcoming_bookings: bookingsJson(ctx, upcoming.slice(0, 5)),
      recent_bookings: bookingsJson(ctx, all.slice(0, 5)),
      recent_invoices: userInvoices(ctx, user.id, 5).map(invoiceJson),
    };
  });
}
