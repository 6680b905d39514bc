import { parseAmount } from '@/utils/currencyFormatter';
import { textForm } from '@/utils/textForm';

import { isJsonObject, valueAt, type JsonObject } from './json';

/** A booking as the dashboard lists it: a short summary, not a `Booking`. */
export interface DashboardBooking {
  /** Opens the booking; absent when the item carries no readable id. */
  readonly id?: number;
  /** "pending" when absent. */
  readonly status: string;
  /** "N/A" when absent. */
  readonly bookingNumber: string;
  /** 0 when absent or unreadable. */
  readonly totalAmount: number;
  /** As received; not shown when absent. */
  readonly bookingDate?: string;
}

export interface DashboardInvoice {
  /** "N/A" when absent. */
  readonly invoiceNumber: string;
  readonly totalAmount: number;
}

/** The account at a glance, as the service sums it up. */
export interface Dashboard {
  /** The counters as received ("0" when absent), shown as they are. */
  readonly totalBookings: string;
  readonly upcomingCount: string;
  readonly totalSpent: number;
  readonly thisMonthSpent: number;
  readonly upcomingBookings: readonly DashboardBooking[];
  readonly recentBookings: readonly DashboardBooking[];
  readonly recentInvoices: readonly DashboardInvoice[];
}

const textOr = (json: JsonObject, key: string, fallback: string) => {
  const value = valueAt(json, key);
  return value === undefined ? fallback : textForm(value);
};

/** The JSON objects of the list under `key`; anything else there is left out. */
const objectsAt = (json: JsonObject, key: string): JsonObject[] => {
  const value = valueAt(json, key);
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
};

function readId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  return typeof value === 'string' && /^[+-]?\d+$/.test(value)
    ? Number.parseInt(value, 10)
    : undefined;
}

function readBooking(item: JsonObject): DashboardBooking {
  const date = valueAt(item, 'booking_date');
  return {
    id: readId(item.id),
    status: textOr(item, 'status', 'pending'),
    bookingNumber: textOr(item, 'booking_number', 'N/A'),
    totalAmount: parseAmount(item.total_amount) ?? 0,
    bookingDate: date === undefined ? undefined : textForm(date),
  };
}

/** Reads the dashboard answer; it never fails, a missing part reads as empty. */
export function readDashboard(json: JsonObject): Dashboard {
  const stats = isJsonObject(json.stats) ? json.stats : {};
  return {
    totalBookings: textOr(stats, 'total_bookings', '0'),
    upcomingCount: textOr(stats, 'upcoming_count', '0'),
    totalSpent: parseAmount(stats.total_spent) ?? 0,
    thisMonthSpent: parseAmount(stats.this_month_spent) ?? 0,
    upcomingBookings: objectsAt(json, 'upcoming_bookings').map(readBooking),
    recentBookings: objectsAt(json, 'recent_bookings').map(readBooking),
    recentInvoices: objectsAt(json, 'recent_invoices').map((item) => ({
      invoiceNumber: textOr(item, 'invoice_number', 'N/A'),
      totalAmount: parseAmount(item.total_amount) ?? 0,
    })),
  };
}
