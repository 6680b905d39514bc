import { jsonBool, jsonInt, required, type JsonObject } from './json';

/** Whether, and how long before each session, the player is reminded. */
export class ReminderSettings {
  constructor(
    readonly enabled: boolean,
    readonly minutesBefore: number,
    /** The lead times the service offers, in minutes. */
    readonly choices: readonly number[],
  ) {}

  static fromJson(json: JsonObject): ReminderSettings {
    const choices = required(json, 'choices', (value, key) => {
      if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
      return value.map((choice, i) => jsonInt(choice, `${key}[${i}]`));
    });
    return new ReminderSettings(
      required(json, 'enabled', jsonBool),
      required(json, 'minutes_before', jsonInt),
      choices,
    );
  }
}

/** 120 → "2 hours", 30 → "30 minutes", 1440 → "1 day". */
export function leadTimeText(minutes: number): string {
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (minutes % 1440 === 0) return unit(minutes / 1440, 'day');
  if (minutes % 60 === 0) return unit(minutes / 60, 'hour');
  return unit(minutes, 'minute');
}
