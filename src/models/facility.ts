import { parseAmount } from '@/utils/currencyFormatter';
import { textForm } from '@/utils/textForm';

import { asJsonObject, isJsonObject, valueAt, type JsonObject } from './json';

/** An integer, or a text holding a decimal integer; anything else is absent. */
function readId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value.trim())) return undefined;
  const number = Number(value.trim());
  return Number.isSafeInteger(number) ? number : undefined;
}

function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = valueAt(json, key);
  return value === undefined ? fallback : textForm(value);
}

/** A text field that must be a text when present; another kind makes the record unreadable. */
function optionalText(json: JsonObject, key: string): string | undefined {
  const value = valueAt(json, key);
  if (value !== undefined && typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a text`);
  }
  return value;
}

/** Opening hours: lines of day (or period, in capitals) and hours, or one line of text. */
export type OperatingHours = readonly (readonly [day: string, hours: string])[] | string;

/**
 * One of the centre's facilities, as the facility list and a slot's extras send it. Every
 * amount is read by one rule: a number, or a text spelling one.
 */
export class Facility {
  readonly id?: number;
  readonly name: string;
  readonly slug: string;
  readonly description?: string;
  /** The price the facility list shows; absent when missing or unreadable. */
  readonly price?: number;
  /** The price of one unit booked with a slot; 0 when missing or unreadable. */
  readonly unitPrice: number;
  readonly availableQuantity: number;
  /** Only the boolean true counts. */
  readonly isAvailable: boolean;
  readonly capacity?: number;
  readonly operatingHours?: OperatingHours;
  /** A word naming its symbol, such as "water" or "parking". */
  readonly icon?: string;
  /** A picture address. */
  readonly image?: string;

  private constructor(fields: Omit<Facility, 'isBookable' | 'isFree'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.description = fields.description;
    this.price = fields.price;
    this.unitPrice = fields.unitPrice;
    this.availableQuantity = fields.availableQuantity;
    this.isAvailable = fields.isAvailable;
    this.capacity = fields.capacity;
    this.operatingHours = fields.operatingHours;
    this.icon = fields.icon;
    this.image = fields.image;
  }

  /** Fails on a value that is not an object, or a name, description or capacity of another kind. */
  static fromJson(value: unknown): Facility {
    const json = asJsonObject(value);
    const capacity = valueAt(json, 'capacity');
    if (capacity !== undefined && !Number.isSafeInteger(capacity)) {
      throw new TypeError('"capacity" must be an integer');
    }
    const hours = valueAt(json, 'operating_hours');
    const icon = valueAt(json, 'icon');
    const image = valueAt(json, 'image');
    return new Facility({
      id: readId(valueAt(json, 'id')),
      name: optionalText(json, 'name') ?? 'Facility',
      slug: textOr(json, 'slug', ''),
      description: optionalText(json, 'description'),
      price: parseAmount(valueAt(json, 'price')),
      unitPrice: parseAmount(valueAt(json, 'unit_price')) ?? 0,
      availableQuantity: readId(valueAt(json, 'available_quantity')) ?? 0,
      isAvailable: valueAt(json, 'is_available') === true,
      capacity: capacity as number | undefined,
      operatingHours:
        hours === undefined
          ? undefined
          : isJsonObject(hours)
            ? Object.entries(hours).map(([key, item]) => [key.toUpperCase(), textForm(item)])
            : textForm(hours),
      icon: typeof icon === 'string' ? icon : undefined,
      image: typeof image === 'string' ? image : undefined,
    });
  }

  /** Offered with a slot: available, with units left and an id to book it by. */
  get isBookable(): boolean {
    return this.isAvailable && this.availableQuantity > 0 && this.id !== undefined;
  }

  /** Costs nothing on the list: no price above 0. */
  get isFree(): boolean {
    return !(this.price !== undefined && this.price > 0);
  }
}

/** A bowling machine that can be added to a slot, priced by the hour. */
export class BallingMachine {
  readonly id?: number;
  readonly name: string;
  readonly pricePerHour: number;
  readonly code?: string;

  private constructor(fields: BallingMachine) {
    this.id = fields.id;
    this.name = fields.name;
    this.pricePerHour = fields.pricePerHour;
    this.code = fields.code;
  }

  static fromJson(value: unknown): BallingMachine {
    const json = asJsonObject(value);
    const code = valueAt(json, 'code');
    return new BallingMachine({
      id: readId(valueAt(json, 'id')),
      name: textOr(json, 'name', 'Bowling Machine'),
      pricePerHour: parseAmount(valueAt(json, 'price_per_hour')) ?? 0,
      code: code === undefined ? undefined : textForm(code),
    });
  }
}
