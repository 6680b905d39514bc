import { findOwnBooking } from './bookings';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { insertPayment, newOrderId, openPayment } from './payments';
import { type Image, removeStored, storeImage } from './uploads';

/**
 * Records a bank-transfer slip for the user's booking: a newer slip for the same transfer replaces
 * the one waiting for review. The file is on disk before it is recorded; a replaced one is removed
 * once the new one is.
 */
export async function attachSlip(
  ctx: Ctx,
  userId: number,
  bookingId: number,
  slip: Image,
): Promise<void> {
  const { db, settings } = ctx;
  const slipFile = await storeImage(settings.uploadDir, slip.data, slip.type);
  let replaced: string | null = null;
  try {
    writeTransaction(db, () => {
      const booking = findOwnBooking(ctx, userId, bookingId);
      const latest = openPayment(ctx, booking);
      const now = ctx.now().toISOString();
      if (latest && latest.method === 'bank_transfer' && latest.status === 'pending') {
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
    });
  } catch (error) {
    await removeStored(settings.uploadDir, slipFile);
    throw error;
  }
  if (replaced) await removeStored(settings.uploadDir, replaced);
}
