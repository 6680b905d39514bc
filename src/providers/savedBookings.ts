import AsyncStorage from '@react-native-async-storage/async-storage';

import { Booking } from '@/models/booking';
import { Invoice } from '@/models/invoice';
import { Payment } from '@/models/payment';
import { TimeSlot } from '@/models/timeSlot';
import { isUnreachable } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { inTurn } from '@/utils/inTurn';

const SAVED_KEY = 'saved_bookings';

/** The player's bookings as last read from the service, for when it cannot be reached. */
export interface SavedBookings {
  savedAt: Date;
  bookings: Booking[];
}

type BookingFields = ConstructorParameters<typeof Booking>[0];
type Fields<T extends abstract new (fields: never) => unknown> = ConstructorParameters<T>[0];

/** A booking as it was saved: its own fields, the nested records' fields within. */
function revive(fields: BookingFields): Booking {
  const { timeSlot, payment, invoice } = fields as {
    timeSlot?: Fields<typeof TimeSlot>;
    payment?: Fields<typeof Payment>;
    invoice?: Fields<typeof Invoice>;
  };
  return new Booking({
    ...fields,
    timeSlot: timeSlot && new TimeSlot(timeSlot),
    payment: payment && new Payment(payment),
    invoice: invoice && new Invoice(invoice),
  });
}

function readSaved(text: string | null): (SavedBookings & { userId: number }) | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as { userId?: unknown; savedAt?: unknown; bookings?: unknown };
    const savedAt = new Date(String(value.savedAt));
    if (
      !Number.isInteger(value.userId) ||
      Number.isNaN(savedAt.getTime()) ||
      !Array.isArray(value.bookings) ||
      !value.bookings.every((item) => typeof item === 'object' && item !== null && 'id' in item)
    ) {
      return undefined;
    }
    return {
      userId: value.userId as number,
      savedAt,
      bookings: (value.bookings as BookingFields[]).map(revive),
    };
  } catch {
    return undefined;
  }
}

// One after another, so a save still on its way cannot bring back a dropped copy.
const step = inTurn();

/**
 * The one saved copy on this device: written whenever the bookings list is read, kept across
 * starts, dropped when the player signs out, so another person at this device never sees it.
 * A store that fails only means there is no saved copy.
 */
export const savedBookings = {
  save(userId: number, bookings: readonly Booking[]): Promise<void> {
    const value = { userId, savedAt: new Date().toISOString(), bookings };
    return step(() => AsyncStorage.setItem(SAVED_KEY, JSON.stringify(value)), undefined);
  },
  /** The copy of player `userId`; without one, the copy of whoever last signed in here. */
  load(userId?: number): Promise<SavedBookings | undefined> {
    return step(async () => {
      const saved = readSaved(await AsyncStorage.getItem(SAVED_KEY));
      if (!saved || (userId !== undefined && saved.userId !== userId)) return undefined;
      return { savedAt: saved.savedAt, bookings: saved.bookings };
    }, undefined);
  },
  drop(): Promise<void> {
    return step(() => AsyncStorage.removeItem(SAVED_KEY), undefined);
  },
};

/**
 * Whether a start that found no signed-in player found no service at all, while this device
 * keeps a saved copy: the session may well still be good, it only cannot be asked.
 */
export async function startsOffline(): Promise<boolean> {
  if (!(await savedBookings.load())) return false;
  try {
    await ApiService.instance.getBookings();
    return false;
  } catch (failure) {
    return isUnreachable(failure);
  }
}
