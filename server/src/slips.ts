import { findOwnBooking } from './bookings';
import { heldByAccountRefusal, restartHold } from './holds';
import { HttpError } from './http';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { insertPayment, newOrderId, openPayment } from './payments';
import { type Image, removeStored, storeImage } from './uploads';

const PAY_ONLINE =
  'This slot is in demand: it is booked by the first to pay online. Please pay online to take it.';

/**
 * Records a bank-transfer slip for the user's booking: a newer slip for the same transfer replaces
 * the one waiting for review, and the booking's hold follows the rule for slips. A booking that
 * does not hold its slot takes it only by paying online, and an account holds only a few slips in
 * review at once. The file is on disk before it is recorded; a replaced one is removed once the
 * new one is.
 */
export async function attachSlip(
  ctx: Ctx,
  userId: number,
  bookingId: number,
  slip: Image,
): Promise<void> {
  const { db, settings } = ctx;
  const slipFile = await storeImage(settings.uploadDir, slip);
  let replaced: string | null = null;
  try {
    writeTransaction(db, () => {
      const booking = findOwnBooking(ctx, userId, bookingId);
      const latest = openPayment(ctx, booking);
      if (!booking.holds_slot) throw new HttpError(409, PAY_ONLINE);
      const now = ctx.now().toISOString();
      const replacing = latest?.method === 'bank_transfer' && latest.status === 'pending';
      const full = replacing ? null : heldByAccountRefusal(ctx, userId, 'slip');
      if (full) throw new HttpError(429, full);
      if (latest && replacing) {
        replaced = latest.slip_file;
        prepared(
          db,
          'UPDATE payments SET slip_file = ?, slip_type = ?, updated_at = ? WHERE id = ?',
        ).run(slipFile, slip.type, now, latest.id);
      } else {
        insertPayment(ctx, {
          orderId: newOrderId('B', bookingId),
          bookingId,
          userId,
          method: 'bank_transfer',
          amountCents: booking.total_cents,
          slipFile,
          slipType: slip.type,
        });
      }
      restartHold(ctx, booking);
    });
  } catch (error) {
    await removeStored(settings.uploadDir, slipFile);
    throw error;
  }
  if (replaced) await removeStored(settings.uploadDir, replaced);
}
