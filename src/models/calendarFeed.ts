import { jsonText, required, type JsonObject } from './json';

/** The player's private calendar address, for calendar apps to subscribe to. */
export class CalendarFeed {
  constructor(
    /** The https (or http) address. */
    readonly url: string,
    /** The same address for calendar apps (webcal:). */
    readonly webcalUrl: string,
  ) {}

  static fromJson(json: JsonObject): CalendarFeed {
    return new CalendarFeed(
      required(json, 'url', jsonText),
      required(json, 'webcal_url', jsonText),
    );
  }
}
