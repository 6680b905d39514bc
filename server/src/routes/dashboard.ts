/*
 * Builds the signed-in player's home summary: booking counts, money spent, and short lists of
 * bookings and invoices. The finished JSON is kept per player as bytes, so a repeated request can
 * be answered without running the queries again. When nothing usable is kept, the inner function
 * gathers the figures from one moment in time.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { type BookingRow, bookingsJson, userBookings } from '../bookings';
import type { Ctx } from '../context';
import { localDate, rupees } from '../format';
import { invoiceJson, userInvoices } from '../invoices';
import { invoiceMoney, netSpentCents } from '../ledger';
import { prepared } from '../db';
import { keptAnswers } from '../keptLists';

export function registerDashboardRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const kept = keptAnswers(ctx);
  api.get('/dashboard', (request, reply) => {
    const user = requireUser(ctx, request);
    // One instant serves the cache check, the expiry and the figures. Day plus one rolls over by
    // itself, so 31 January gives 1 February.
    const now = ctx.now();
    // Kept until the player's records change, or midnight (today's sessions, the month's spend).
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    const body = kept.get(user.id, 'dashboard', now.getTime(), () => ({
      until: midnight,
      body: Buffer.from(JSON.stringify(dashboard(user.id, now))),
    }));
    // The body is already serialised bytes, so the JSON content type has to be set by hand.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  function dashboard(userId: number, now: Date): Record<string, unknown> {
    const today = localDate(now);
    // Spent: the invoices' money net of refunds, so the two always agree.
    const invoices = userInvoices(ctx, userId);
    const money = invoiceMoney(ctx, invoices);
    // On 2025-03-18 this gives 2025-03-01, which compares correctly as text with the invoice dates
    // below.
    const monthStart = `${today.slice(0, 7)}-01`;
    const spent = {
      total: netSpentCents(money.values()),
      this_month: netSpentCents(
        invoices.filter((i) => i.invoice_date >= monthStart).map((i) => money.get(i.id)!),
      ),
    };
    // Counted in SQL and read five at a time: the answer costs the same for any number of bookings.
    const upcomingWhere = `FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
      WHERE b.user_id = ? AND b.status IN ('pending', 'confirmed') AND s.date >= ?`;
    const upcomingCount = prepared<[number, string], { n: number }>(
      db,
      `SELECT COUNT(*) AS n ${upcomingWhere}`,
    ).get(userId, today)!.n;
    // Shares its condition with the count, so the two agree on what is upcoming. The date alone is
    // compared, so a session from earlier today is still included.
    const upcoming = prepared<[number, string], BookingRow>(
      db,
      `SELECT b.* ${upcomingWhere} ORDER BY s.date, s.start_time LIMIT 5`,
    ).all(userId, today);
    // Has no status filter, unlike the upcoming count.
    const totalBookings = prepared<[number], { n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM bookings WHERE user_id = ?',
    ).get(userId)!.n;
    // The recent invoices are the first five in the order userInvoices returns, so a change of
    // that order changes this list.
    return {
      success: true,
      stats: {
        total_bookings: totalBookings,
        upcoming_count: upcomingCount,
        total_spent: rupees(spent.total),
        this_month_spent: rupees(spent.this_month),
      },
      upcoming_bookings: bookingsJson(ctx, upcoming),
      recent_bookings: bookingsJson(ctx, userBookings(ctx, userId, 5)),
      recent_invoices: invoices.slice(0, 5).map((i) => invoiceJson(i, money.get(i.id)!)),
    };
  }
}
