/*
 * Fixes how loosely or strictly the fields of a facility or bowling machine are read, and what the
 * derived getters make of the result. Amounts and ids may come as numbers or texts and fall back
 * quietly when unreadable, while a name, description or capacity of the wrong kind makes the whole
 * facility fail. The bookable and free checks rest on those fallbacks, so they are tested through
 * `fromJson` as well.
 */
import { BallingMachine, Facility } from './facility';

describe('Facility.fromJson', () => {
  // The same unreadable text ends differently per field: `price` stays undefined, `unitPrice`
  // becomes 0. Spaces around a number are accepted, so ' 500.50 ' gives 500.5, but the comma in
  // '1,500' makes it unreadable.
  it.each<{ name: string; input: object; price: number | undefined; unitPrice: number }>([
    { name: 'numbers', input: { price: 500, unit_price: 500 }, price: 500, unitPrice: 500 },
    {
      name: 'texts',
      input: { price: '500', unit_price: ' 500.50 ' },
      price: 500,
      unitPrice: 500.5,
    },
    {
      name: 'unreadable texts',
      input: { price: 'abc', unit_price: '1,500' },
      price: undefined,
      unitPrice: 0,
    },
    { name: 'nothing', input: {}, price: undefined, unitPrice: 0 },
  ])('reads prices given as $name by one rule', ({ input, price, unitPrice }) => {
    expect(Facility.fromJson(input)).toMatchObject({ price, unitPrice });
  });

  it.each<{ name: string; input: object; free: boolean }>([
    { name: 'price 0', input: { price: 0 }, free: true },
    { name: 'no price', input: {}, free: true },
    { name: 'price "250"', input: { price: '250' }, free: false },
  ])('$name is free: $free', ({ input, free }) => {
    // `isFree` negates "a price above 0", so a missing price counts as free; '250' is parsed to
    // 250 before the comparison.
    expect(Facility.fromJson(input).isFree).toBe(free);
  });

  it('reads the seeded shape, nulls as missing, hours in capitals', () => {
    const facility = Facility.fromJson({
      id: '6',
      name: 'Nets',
      description: null,
      capacity: 12,
      operating_hours: { 'mon-fri': '6am - 10pm' },
      icon: 'water',
      image: null,
      available_quantity: '3',
      is_available: true,
    });
    expect(facility).toMatchObject({
      id: 6,
      name: 'Nets',
      slug: '',
      capacity: 12,
      operatingHours: [['MON-FRI', '6am - 10pm']],
      icon: 'water',
      availableQuantity: 3,
      isBookable: true,
    });
    expect(facility.description).toBeUndefined();
    expect(facility.image).toBeUndefined();
  });

  it.each<{ name: string; input: unknown }>([
    { name: 'a numeric name', input: { name: 42 } },
    { name: 'a numeric description', input: { name: 'Nets', description: 5 } },
    { name: 'a text capacity', input: { name: 'Nets', capacity: '12' } },
    { name: 'a text instead of an object', input: 'Nets' },
  ])('fails on $name', ({ input }) => {
    expect(() => Facility.fromJson(input)).toThrow();
  });

  // Each row breaks one condition of `isBookable` and keeps the other two, so no check can hide
  // behind another. 'abc' becomes 0 units, and the text 'true' is not the boolean true.
  it.each<{ name: string; input: object }>([
    { name: 'not available', input: { id: 1, available_quantity: 5, is_available: false } },
    { name: 'available as a text', input: { id: 1, available_quantity: 5, is_available: 'true' } },
    { name: 'no units left', input: { id: 1, available_quantity: 0, is_available: true } },
    { name: 'unreadable units', input: { id: 1, available_quantity: 'abc', is_available: true } },
    { name: 'no id', input: { available_quantity: 5, is_available: true } },
  ])('cannot be booked when $name', ({ input }) => {
    expect(Facility.fromJson(input).isBookable).toBe(false);
  });
});

describe('BallingMachine.fromJson', () => {
  it('reads defaults, a text id and a text price', () => {
    expect(BallingMachine.fromJson({ id: '4', price_per_hour: '1000' })).toEqual(
      expect.objectContaining({ id: 4, name: 'Bowling Machine', pricePerHour: 1000 }),
    );
  });
});
