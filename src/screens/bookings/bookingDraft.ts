import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PaymentMethod } from '@/services/api/bookings';
import { inTurn } from '@/utils/inTurn';

const DRAFT_KEY = 'booking_draft';

/**
 * What a player has entered on the create-booking page, kept as they type so that a reload (or
 * the app being closed by the system) does not lose it. A chosen slip picture is not kept: its
 * address does not outlive the page.
 */
export interface BookingDraft {
  /** Whose draft it is; another player never sees it. */
  userId: number;
  /** How the page was opened (booking again, on a day); only the same opening takes it back. */
  start: { againBookingId?: number; date?: string };
  /** The chosen day, "yyyy-MM-dd". */
  date: string;
  slotId?: number;
  players: number;
  /** Facility id and units, in the order they were added. */
  facilities: [number, number][];
  machineId?: number;
  notes: string;
  paymentMethod: PaymentMethod;
}

const PAYMENT_METHODS: readonly PaymentMethod[] = ['payhere', 'bank_transfer', 'cash'];
const isWhole = (value: unknown): value is number => Number.isInteger(value);

/** The stored draft when it is whole; anything else (an older shape, a damaged value) is none. */
function readDraft(text: string | null): BookingDraft | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<BookingDraft> | null;
    if (
      !value ||
      !isWhole(value.userId) ||
      typeof value.start !== 'object' ||
      value.start === null ||
      (value.start.againBookingId !== undefined && !isWhole(value.start.againBookingId)) ||
      (value.start.date !== undefined && typeof value.start.date !== 'string') ||
      typeof value.date !== 'string' ||
      !/^\d{4}-\d{2}-\d{2}$/.test(value.date) ||
      (value.slotId !== undefined && !isWhole(value.slotId)) ||
      !isWhole(value.players) ||
      !Array.isArray(value.facilities) ||
      !value.facilities.every((entry) => Array.isArray(entry) && entry.every(isWhole)) ||
      (value.machineId !== undefined && !isWhole(value.machineId)) ||
      typeof value.notes !== 'string' ||
      !PAYMENT_METHODS.includes(value.paymentMethod as PaymentMethod)
    ) {
      return undefined;
    }
    return value as BookingDraft;
  } catch {
    return undefined;
  }
}

// One after another, so a save still on its way cannot bring back a dropped draft.
const step = inTurn();

/** The one kept draft: saved as the player types, dropped once booked or the page is left. */
export const bookingDrafts = {
  load(userId: number): Promise<BookingDraft | undefined> {
    return step(async () => {
      const draft = readDraft(await AsyncStorage.getItem(DRAFT_KEY));
      return draft?.userId === userId ? draft : undefined;
    }, undefined);
  },
  // Keeping the draft is a convenience: a store that fails leaves the form as it is.
  save(draft: BookingDraft): Promise<void> {
    return step(() => AsyncStorage.setItem(DRAFT_KEY, JSON.stringify(draft)), undefined);
  },
  drop(): Promise<void> {
    return step(() => AsyncStorage.removeItem(DRAFT_KEY), undefined);
  },
};
