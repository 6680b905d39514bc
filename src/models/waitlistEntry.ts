import { DateFormatter } from '@/utils/dateFormatter';

import { asJsonObject, jsonInt, jsonText, optional, required } from './json';

/** A player's place on a day's waiting list, told when a slot of that day and hours frees up. */
export class WaitlistEntry {
  readonly id: number;
  /** YYYY-MM-DD. */
  readonly date: string;
  /** HH:MM:SS: a slot must start at or after it. */
  readonly earliestTime?: string;
  /** HH:MM:SS: a slot must start at or before it. */
  readonly latestTime?: string;
  readonly createdAt: string;
  /** When a freed slot was last announced to this entry. */
  readonly notifiedAt?: string;

  constructor(fields: {
    id: number;
    date: string;
    earliestTime?: string;
    latestTime?: string;
    createdAt: string;
    notifiedAt?: string;
  }) {
    this.id = fields.id;
    this.date = fields.date;
    this.earliestTime = fields.earliestTime;
    this.latestTime = fields.latestTime;
    this.createdAt = fields.createdAt;
    this.notifiedAt = fields.notifiedAt;
  }

  static fromJson(value: unknown): WaitlistEntry {
    const json = asJsonObject(value);
    return new WaitlistEntry({
      id: required(json, 'id', jsonInt),
      date: required(json, 'date', jsonText),
      earliestTime: optional(json, 'earliest_time', jsonText),
      latestTime: optional(json, 'latest_time', jsonText),
      createdAt: optional(json, 'created_at', jsonText) ?? '',
      notifiedAt: optional(json, 'notified_at', jsonText),
    });
  }

  /**
   * When a slot must start: "Any time", "Starting from 5:00 PM", "Starting by 9:00 AM" or
   * "Starting 5:00 PM to 8:00 PM".
   */
  get hoursText(): string {
    const from = this.earliestTime && DateFormatter.formatTimeSimple(this.earliestTime);
    const until = this.latestTime && DateFormatter.formatTimeSimple(this.latestTime);
    if (from && until) return `Starting ${from} to ${until}`;
    if (from) return `Starting from ${from}`;
    if (until) return `Starting by ${until}`;
    return 'Any time';
  }
}
