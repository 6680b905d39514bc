import { jsonInt, jsonObject, jsonText, optional, required, type JsonObject } from './json';

/** Days or hours the facility is closed; `startTime` and `endTime` are HH:MM:SS or absent. */
export interface Closure {
  id: number;
  dateFrom: string;
  dateTo: string;
  startTime: string | undefined;
  endTime: string | undefined;
  reason: string;
}

export function closureFromJson(json: JsonObject): Closure {
  return {
    id: required(json, 'id', jsonInt),
    dateFrom: required(json, 'date_from', jsonText),
    dateTo: required(json, 'date_to', jsonText),
    startTime: optional(json, 'start_time', jsonText),
    endTime: optional(json, 'end_time', jsonText),
    reason: required(json, 'reason', jsonText),
  };
}

/** A booking inside a closure, as the owner sees it before saving. */
export interface ClosureBooking {
  id: number;
  bookingNumber: string;
  playerName: string;
  date: string;
  startTime: string;
  endTime: string;
}

export function closureBookingFromJson(json: JsonObject): ClosureBooking {
  const user = required(json, 'user', jsonObject);
  return {
    id: required(json, 'id', jsonInt),
    bookingNumber: required(json, 'booking_number', jsonText),
    playerName: required(user, 'name', jsonText),
    date: required(json, 'date', jsonText),
    startTime: required(json, 'start_time', jsonText),
    endTime: required(json, 'end_time', jsonText),
  };
}
