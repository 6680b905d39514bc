/*
 * Checks bookingPrice against a table of choices, each row setting a slot, a number of players, a
 * machine or none and a list of facilities beside the exact breakdown expected. A loop turns each
 * row into a test of its own, so a new case needs only a new row. Amounts are whole cents, and in
 * each row the total is the sum of the other three figures.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type BookingPrice, bookingPrice, type PricedChoice } from '../src/pricing';

const evening = { price_cents: 150_000, start_time: '18:00:00', end_time: '19:30:00' };

/**
 * Machine hours come from the slot's two times: 23:00 to 01:00 is two hours, so 100_000 an hour
 * gives 200_000. Twenty minutes at 100 an hour is 33.33, expected as 33.
 */
const cases: { name: string; choice: PricedChoice; expected: BookingPrice }[] = [
  {
    name: 'the slot is priced per player',
    choice: { slot: evening, players: 4, machine: null, facilities: [] },
    expected: { slotCents: 600_000, machineCents: 0, facilityCents: 0, totalCents: 600_000 },
  },
  {
    name: 'facilities per unit, whatever the players',
    choice: {
      slot: evening,
      players: 4,
      machine: null,
      facilities: [
        { quantity: 2, unitCents: 50_000 },
        { quantity: 1, unitCents: 12_345 },
      ],
    },
    expected: { slotCents: 600_000, machineCents: 0, facilityCents: 112_345, totalCents: 712_345 },
  },
  {
    name: 'a machine by the hour for the slot length',
    choice: {
      slot: evening,
      players: 1,
      machine: { price_per_hour_cents: 100_000 },
      facilities: [],
    },
    expected: { slotCents: 150_000, machineCents: 150_000, facilityCents: 0, totalCents: 300_000 },
  },
  {
    name: 'a slot over midnight counts its real length',
    choice: {
      slot: { price_cents: 0, start_time: '23:00:00', end_time: '01:00:00' },
      players: 1,
      machine: { price_per_hour_cents: 100_000 },
      facilities: [],
    },
    expected: { slotCents: 0, machineCents: 200_000, facilityCents: 0, totalCents: 200_000 },
  },
  {
    // As the app estimates it: a start equal to the end is no length, never a whole day.
    name: 'a slot whose start equals its end charges no machine hours',
    choice: {
      slot: { price_cents: 100, start_time: '18:00:00', end_time: '18:00:00' },
      players: 1,
      machine: { price_per_hour_cents: 100_000 },
      facilities: [],
    },
    expected: { slotCents: 100, machineCents: 0, facilityCents: 0, totalCents: 100 },
  },
  {
    name: 'part of an hour rounds to whole cents',
    choice: {
      slot: { price_cents: 100, start_time: '10:00:00', end_time: '10:20:00' },
      players: 1,
      machine: { price_per_hour_cents: 100 },
      facilities: [],
    },
    expected: { slotCents: 100, machineCents: 33, facilityCents: 0, totalCents: 133 },
  },
];

describe('booking price', () => {
  for (const { name, choice, expected } of cases) {
    // The strict comparison covers the whole breakdown, so a wrong part fails even where the total
    // happens to be right.
    it(name, () => assert.deepEqual(bookingPrice(choice), expected));
  }
});
