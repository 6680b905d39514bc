/*
 * Turns a decoded JSON object into a typed record of an offered bundle. The static reader hands a
 * builder to readRecord, which rejects anything but an object and rewraps every failure with one
 * prefix and the quoted input. The builder reads key by key with rules that also accept numbers
 * written as text, and the constructor then stores the results unchanged.
 */
import { textForm } from '@/utils/textForm';

import { optional, parseInteger, parseReal, readRecord, required, valueAt } from './json';

/** A bundle of hours or slots offered for sale. */
export class Package {
  readonly id: number;
  readonly name: string;
  readonly description?: string;
  readonly packageType: string;
  /**
   * Undefined when the key is missing or null, which keeps "not stated" apart from 0.
   */
  readonly durationHours?: number;
  readonly numberOfSlots?: number;
  readonly originalPrice: number;
  readonly discountedPrice?: number;
  readonly discountPercentage?: number;
  readonly features: readonly string[];
  readonly maxPlayers?: number;
  readonly isFeatured: boolean;

  constructor(fields: {
    id: number;
    name: string;
    description?: string;
    packageType: string;
    durationHours?: number;
    numberOfSlots?: number;
    originalPrice: number;
    discountedPrice?: number;
    discountPercentage?: number;
    features: readonly string[];
    maxPlayers?: number;
    isFeatured: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.packageType = fields.packageType;
    this.durationHours = fields.durationHours;
    this.numberOfSlots = fields.numberOfSlots;
    this.originalPrice = fields.originalPrice;
    this.discountedPrice = fields.discountedPrice;
    this.discountPercentage = fields.discountPercentage;
    // The list is stored as passed, not copied, so a caller that later changes its array changes
    // this record too.
    this.features = fields.features;
    this.maxPlayers = fields.maxPlayers;
    this.isFeatured = fields.isFeatured;
  }

  /**
   * Only the id must be present, but a key that is present must still be readable: a
   * discount_percentage of 12.5 fails the whole record.
   */
  static fromJson(value: unknown): Package {
    return readRecord('Error parsing Package: ', value, (json) => {
      // Fetched without a reader because a wrong type here falls back to an empty list or false
      // instead of throwing.
      const features = valueAt(json, 'features');
      const featured = valueAt(json, 'is_featured');
      return new Package({
        id: required(json, 'id', parseInteger),
        name: optional(json, 'name', textForm) ?? '',
        description: optional(json, 'description', textForm),
        packageType: optional(json, 'package_type', textForm) ?? '',
        durationHours: optional(json, 'duration_hours', parseInteger),
        numberOfSlots: optional(json, 'number_of_slots', parseInteger),
        originalPrice: optional(json, 'original_price', parseReal) ?? 0,
        discountedPrice: optional(json, 'discounted_price', parseReal),
        discountPercentage: optional(json, 'discount_percentage', parseInteger),
        features: Array.isArray(features) ? features.map((item) => textForm(item)) : [],
        maxPlayers: optional(json, 'max_players', parseInteger),
        isFeatured: featured === true || featured === 1,
      });
    });
  }
}
