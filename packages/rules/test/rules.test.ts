/*
 * Checks the booking rules as plain arithmetic: how long a slot lasts, what a booking costs and
 * how many players it admits. Tables of inputs with expected results become one named test per
 * row, so a failure points at its case. Amounts are whole cents and lengths whole minutes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { playerLimit, priceCents, slotMinutes, timeMinutes } from '../src/index';

describe('slot length', () => {
  // An end before the start falls on the next day: 22:00 to 01:00 is 60 + 1440 - 1320 = 180. Equal
  // times give 0, not a full day, and so does an unreadable time.
  const cases: [string, string, number][] = [
    ['08:00:00', '10:00:00', 120],
    ['08:00', '09:30', 90],
    ['22:00:00', '01:00:00', 180],
    ['18:00:00', '18:00:00', 0],
    ['nonsense', '10:00', 0],
    ['25:00', '10:00', 0],
  ];
  for (const [start, end, minutes] of cases)
    it(`${start} to ${end}: ${minutes} minutes`, () =>
      assert.equal(slotMinutes(start, end), minutes));
  // Seconds are dropped, not rounded: 07:05:59 is still 7 * 60 + 5 = 425.
  it('reads times with or without seconds, and refuses what is not a time', () => {
    assert.deepEqual(['07:05', '07:05:59', '24:00', '7:5', ''].map(timeMinutes), [
      425,
      425,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('price', () => {
  const slot = { start_time: '18:00:00', end_time: '20:00:00' };
  // The machine is charged per hour, not per player: two hours at 50,050 add 100,100 for both
  // players together.
  const cases: { name: string; choice: Parameters<typeof priceCents>[0]; total: number }[] = [
    {
      name: 'the session per player times the players',
      choice: { perPlayerCents: 80_000, players: 3, slot, machinePerHourCents: null, extras: [] },
      total: 240_000,
    },
    {
      name: 'with the machine by the hour and extras by the unit',
      choice: {
        perPlayerCents: 80_000,
        players: 2,
        slot,
        machinePerHourCents: 50_050,
        extras: [
          { quantity: 2, unitCents: 15_000 },
          { quantity: 1, unitCents: 9_999 },
        ],
      },
      total: 160_000 + 100_100 + 30_000 + 9_999,
    },
    {
      name: 'a slot whose start equals its end charges no machine hours',
      choice: {
        perPlayerCents: 80_000,
        players: 1,
        slot: { start_time: '10:00', end_time: '10:00' },
        machinePerHourCents: 50_000,
        extras: [],
      },
      total: 80_000,
    },
  ];
  for (const c of cases)
    it(c.name, () => {
      const price = priceCents(c.choice);
      assert.equal(price.totalCents, c.total);
      // The parts must add up to the total, whatever the case.
      assert.equal(price.totalCents, price.sessionCents + price.machineCents + price.extrasCents);
    });
});

describe('player limit', () => {
  it("is the slot's own maximum within the house limit", () => {
    // 40 is cut to 22, and 0 is raised to 1.
    assert.deepEqual([12, 22, 40, 0].map(playerLimit), [12, 22, 22, 1]);
  });
});
