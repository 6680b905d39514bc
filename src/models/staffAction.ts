import { asJsonObject, isJsonObject, jsonInt, jsonText, optional, required, valueAt } from './json';

const LABELS: Readonly<Record<string, string>> = {
  payment_confirmed: 'Payment confirmed',
  payment_rejected: 'Payment rejected',
  cash_confirmed: 'Cash taken',
  booking_completed: 'Marked arrived / completed',
  booking_cancelled: 'Booking cancelled',
  refund_paid: 'Refund paid',
  chat_replied: 'Replied in the chat',
  notification_sent: 'Notification sent',
  staff_added: 'Staff account added',
  staff_removed: 'Staff account removed',
  staff_renamed: 'Staff account renamed',
};

/** One recorded staff action: who did what, when, to whom and why. */
export class StaffAction {
  constructor(
    readonly id: number,
    readonly action: string,
    readonly staffName: string,
    readonly createdAt: string,
    readonly bookingId?: number,
    readonly bookingNumber?: string,
    /** The player or staff account it touched. */
    readonly userName?: string,
    readonly reason?: string,
    readonly detail?: string,
  ) {}

  /** What was done, in words ("Payment confirmed"); an action this app does not know, as sent. */
  get label(): string {
    return Object.hasOwn(LABELS, this.action) ? LABELS[this.action]! : this.action;
  }

  static fromJson(value: unknown): StaffAction {
    const json = asJsonObject(value);
    const staff = valueAt(json, 'staff');
    const user = valueAt(json, 'user');
    return new StaffAction(
      required(json, 'id', jsonInt),
      required(json, 'action', jsonText),
      isJsonObject(staff) ? (optional(staff, 'name', jsonText) ?? '') : '',
      required(json, 'created_at', jsonText),
      optional(json, 'booking_id', jsonInt),
      optional(json, 'booking_number', jsonText),
      isJsonObject(user) ? optional(user, 'name', jsonText) : undefined,
      optional(json, 'reason', jsonText),
      optional(json, 'detail', jsonText),
    );
  }
}
