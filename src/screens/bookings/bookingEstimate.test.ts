/*
 * Pins down the booking price estimate and the two filters that decide which extras get a card.
 * The price cases each lay a small change over one shared booking, run it through estimateTotal
 * and compare the formatted rupee text, so the amount and its display are checked together. The
 * filter cases feed raw service elements, malformed ones included, and check which survive and how
 * their fields are read. The cases share only constant inputs, so they can run in any order.
 */
import { TimeSlot } from '@/models/timeSlot';
import { CurrencyFormatter } from '@/utils/currencyFormatter';

import {
  bookableFacilities,
  choosableMachines,
  estimateTotal,
  type EstimateInput,
} from './bookingEstimate';

/**
 * Only the times and price vary between cases. The times are passed on as given, so a case can use
 * seconds, leave them out, or send text that is no time.
 */
const slot = (startTime: string, endTime: string, price = 1500) =>
  new TimeSlot({
    id: 1,
    date: '2026-03-09',
    startTime,
    endTime,
    price,
    isAvailable: true,
    maxPlayers: 22,
  });

/**
 * The starting point of each price case: 1500 a player times 4 players gives 6,000 with no extras.
 * Changing the price or the player count here shifts nearly every expected total below.
 */
const base: EstimateInput = {
  slot: slot('18:00:00', '19:00:00'),
  numberOfPlayers: 4,
  facilities: [],
  ballingMachines: [],
  facilityQuantities: new Map(),
  ballingMachineId: undefined,
};
/**
 * Raw service shape, with the hourly price under its snake_case key. At 1000 an hour, 18:00-19:30
 * adds 1,500 to the 6,000, and 23:00-01:00 adds 2,000 because the end is taken as the next day.
 */
const machine = { id: 3, name: 'Bowler', price_per_hour: 1000 };

describe('estimateTotal', () => {
  // Facility units are not multiplied by players: 2 units at 500 add 1,000 to 6,000. Quantities
  // are keyed by numeric id, so an id sent as '7' must be read as 7 to match.
  it.each<{ name: string; input: Partial<EstimateInput>; expected: string }>([
    { name: 'no slot chosen', input: { slot: undefined }, expected: 'LKR 0' },
    { name: 'slot price times players', input: {}, expected: 'LKR 6,000' },
    {
      name: 'plus a facility by the unit',
      input: {
        facilities: [{ id: 9, unit_price: 500 }],
        facilityQuantities: new Map([[9, 2]]),
      },
      expected: 'LKR 7,000',
    },
    {
      name: 'a facility whose id arrives as a text',
      input: {
        facilities: [{ id: '7', unit_price: 500 }],
        facilityQuantities: new Map([[7, 2]]),
      },
      expected: 'LKR 7,000',
    },
    {
      name: 'a price sent as a text, as the facility list reads it',
      input: {
        facilities: [{ id: 9, unit_price: '500' }],
        facilityQuantities: new Map([[9, 2]]),
      },
      expected: 'LKR 7,000',
    },
    {
      name: 'a quantity without its facility, or a price that is no number',
      input: {
        facilities: [{ id: 9, unit_price: 'abc' }],
        facilityQuantities: new Map([
          [9, 2],
          [4, 1],
        ]),
      },
      expected: 'LKR 6,000',
    },
    {
      name: 'a machine by the hour on 18:00-19:30',
      input: {
        slot: slot('18:00:00', '19:30:00'),
        ballingMachines: [machine],
        ballingMachineId: 3,
      },
      expected: 'LKR 7,500',
    },
    {
      name: 'a machine on a slot past midnight, 23:00-01:00',
      input: { slot: slot('23:00', '01:00'), ballingMachines: [machine], ballingMachineId: 3 },
      expected: 'LKR 8,000',
    },
    {
      // The service's rule: a slot of no known length charges no machine hours.
      name: 'a machine on a slot with unreadable times counts no hours',
      input: { slot: slot('evening', 'late'), ballingMachines: [machine], ballingMachineId: 3 },
      expected: 'LKR 6,000',
    },
    {
      name: 'a machine on a slot whose start equals its end counts no hours, as the service does',
      input: { slot: slot('18:00', '18:00'), ballingMachines: [machine], ballingMachineId: 3 },
      expected: 'LKR 6,000',
    },
    {
      name: 'a chosen machine no longer listed',
      input: { ballingMachines: [machine], ballingMachineId: 8 },
      expected: 'LKR 6,000',
    },
  ])('$name: $expected', ({ input, expected }) => {
    // The spread replaces whole fields, so an explicit undefined slot overrides the base one and
    // reaches the early return of 0.
    expect(CurrencyFormatter.lkr(estimateTotal({ ...base, ...input }), 0)).toBe(expected);
  });
});

describe('extras that get a card', () => {
  it('keeps only available facilities with units left and an id', () => {
    // Each element but the first and last breaks one condition. The text 'true' does not count as
    // available, and the quantity 'abc' leaves no units to book.
    const shown = bookableFacilities([
      { id: 1, name: 'Pads', unit_price: 200, available_quantity: 5, is_available: true },
      { id: 2, name: 'Closed', available_quantity: 5, is_available: false },
      { id: 3, name: 'None left', available_quantity: 0, is_available: true },
      { id: 4, name: 'Garbled', available_quantity: 'abc', is_available: true },
      { id: 5, name: 'Truthy', available_quantity: 5, is_available: 'true' },
      { name: 'No id', available_quantity: 5, is_available: true },
      'not an object',
      { id: '6', available_quantity: '3', is_available: true, slug: 'balling-machine' },
    ]);
    // The array must match in length and order, so a wrongly kept element fails the case, while
    // objectContaining leaves unlisted fields unchecked.
    expect(shown).toEqual([
      expect.objectContaining({ id: 1, name: 'Pads', unitPrice: 200, availableQuantity: 5 }),
      expect.objectContaining({
        id: 6,
        name: 'Facility',
        unitPrice: 0,
        availableQuantity: 3,
        isAvailable: true,
        slug: 'balling-machine',
      }),
    ]);
  });

  it('keeps machines with an id and reads their defaults', () => {
    // A null element and one without an id are dropped without failing the rest of the list.
    expect(
      choosableMachines([{ id: 2, code: 'BM-1' }, { name: 'No id' }, null, { id: '4', name: 'X' }]),
    ).toEqual([
      expect.objectContaining({ id: 2, name: 'Bowling Machine', pricePerHour: 0, code: 'BM-1' }),
      expect.objectContaining({ id: 4, name: 'X', pricePerHour: 0, code: undefined }),
    ]);
  });
});
