import { MAX_PLAYERS, playerLimit, slotMinutes } from '@tolvane/rules';

import {
  asJsonObject,
  jsonBool,
  jsonInt,
  jsonText,
  optional,
  parseReal,
  required,
  type JsonMap,
} from './json';

/** A bookable period on one date, with its price per player. */
export class TimeSlot {
  readonly id: number;
  /** YYYY-MM-DD. */
  readonly date: string;
  /** A time of day such as 14:00:00 or 14:00. */
  readonly startTime: string;
  readonly endTime: string;
  readonly price: number;
  readonly isAvailable: boolean;
  readonly maxPlayers: number;
  readonly description?: string;
  /** When a cash booking of it made now must be paid at the desk, as the service reckons it. */
  readonly cashPayBy?: string;

  constructor(fields: {
    id: number;
    date: string;
    startTime: string;
    endTime: string;
    price: number;
    isAvailable: boolean;
    maxPlayers: number;
    description?: string;
    cashPayBy?: string;
  }) {
    this.id = fields.id;
    this.date = fields.date;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.price = fields.price;
    this.isAvailable = fields.isAvailable;
    this.maxPlayers = fields.maxPlayers;
    this.description = fields.description;
    this.cashPayBy = fields.cashPayBy;
  }

  static fromJson(value: unknown): TimeSlot {
    const json = asJsonObject(value);
    return new TimeSlot({
      id: required(json, 'id', jsonInt),
      date: required(json, 'date', jsonText),
      startTime: required(json, 'start_time', jsonText),
      endTime: required(json, 'end_time', jsonText),
      price: required(json, 'price', parseReal),
      isAvailable: optional(json, 'is_available', jsonBool) ?? true,
      maxPlayers: optional(json, 'max_players', jsonInt) ?? MAX_PLAYERS,
      description: optional(json, 'description', jsonText),
      cashPayBy: optional(json, 'cash_pay_by', jsonText),
    });
  }

  /** Its length in hours, by the rule the service prices with. */
  get hours(): number {
    return slotMinutes(this.startTime, this.endTime) / 60;
  }

  /** The most players a booking of it takes. */
  get playerLimit(): number {
    return playerLimit(this.maxPlayers);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      date: this.date,
      start_time: this.startTime,
      end_time: this.endTime,
      price: this.price,
      is_available: this.isAvailable,
      max_players: this.maxPlayers,
      description: this.description ?? null,
    };
  }
}
