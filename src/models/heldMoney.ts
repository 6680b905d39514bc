import {
  asJsonObject,
  isJsonObject,
  jsonInt,
  jsonText,
  optional,
  parseReal,
  readEach,
  required,
  valueAt,
} from './json';

/** Money the facility holds for a player, which deleting the account would lose. */
export interface HeldMoney {
  /** "slip_in_review", "refund_due", "package_hours" or "paid_session"; any text is accepted. */
  kind: string;
  bookingNumber?: string;
  amount?: number;
  packageName?: string;
  hours?: number;
  slots?: number;
  /** What to do about it, in the service's words. */
  action: string;
}

function heldMoney(value: unknown): HeldMoney {
  const json = asJsonObject(value);
  return {
    kind: required(json, 'kind', jsonText),
    bookingNumber: optional(json, 'booking_number', jsonText),
    amount: optional(json, 'amount', parseReal),
    packageName: optional(json, 'package_name', jsonText),
    hours: optional(json, 'hours', jsonInt),
    slots: optional(json, 'slots', jsonInt),
    action: required(json, 'action', jsonText),
  };
}

/** The money a refused deletion lists (`held`); empty when the answer names none. */
export function heldMoneyOf(body: unknown): HeldMoney[] {
  const list = isJsonObject(body) ? valueAt(body, 'held') : undefined;
  return Array.isArray(list) ? readEach(list, heldMoney) : [];
}
