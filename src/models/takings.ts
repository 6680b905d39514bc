/*
 * Turns a decoded takings report into typed totals plus a row for each staff member. The totals
 * are strict: a missing or unreadable one throws and no report is built. The staff rows are
 * lenient, so a bad row is dropped while the totals stand. Sums such as `received` and `net` are
 * taken as sent, not recomputed.
 */
import {
  asJsonObject,
  type JsonObject,
  jsonObject,
  jsonText,
  optional,
  parseInteger,
  parseReal,
  readEach,
  required,
} from './json';

/** What one staff member handled over the days asked for. */
export interface StaffTakings {
  name: string;
  cashTaken: number;
  transfersConfirmed: number;
  refundsPaid: number;
}

/** Money received by method, package hours used, refunds paid and the net, over one or more days. */
export class Takings {
  constructor(
    readonly cash: number,
    readonly bankTransfer: number,
    readonly online: number,
    readonly received: number,
    readonly packageHours: number,
    readonly packageSlots: number,
    readonly packageBookings: number,
    readonly refundsPaid: number,
    readonly refundCount: number,
    readonly net: number,
    readonly byStaff: readonly StaffTakings[],
  ) {}

  static fromJson(value: unknown): Takings {
    const json = asJsonObject(value);
    const received = required(json, 'received', jsonObject);
    const pkg = required(json, 'package', jsonObject);
    const refunds = required(json, 'refunds_paid', jsonObject);
    const money = (from: JsonObject, key: string) => required(from, key, parseReal);
    const staff = valueList(json, 'by_staff');
    // Arguments go by position and nearly all are numbers, so a swapped pair would still compile.
    // In a staff row, a missing or null name becomes "Staff", but a missing `staff` object drops
    // the row.
    return new Takings(
      money(received, 'cash'),
      money(received, 'bank_transfer'),
      money(received, 'payhere'),
      money(received, 'total'),
      required(pkg, 'hours', parseInteger),
      required(pkg, 'slots', parseInteger),
      required(pkg, 'bookings', parseInteger),
      money(refunds, 'total'),
      required(refunds, 'count', parseInteger),
      money(json, 'net'),
      readEach(staff, (s) => ({
        name: optional(required(s, 'staff', jsonObject), 'name', jsonText) ?? 'Staff',
        cashTaken: money(s, 'cash_taken'),
        transfersConfirmed: money(s, 'transfers_confirmed'),
        refundsPaid: money(s, 'refunds_paid'),
      })),
    );
  }
}

/**
 * Missing, null or non-list values give an empty list, so `by_staff` can be absent without failing
 * the report.
 */
const valueList = (json: JsonObject, key: string): readonly unknown[] => {
  const value = json[key];
  return Array.isArray(value) ? value : [];
};
