import { slotMinutes } from './format';

/** What a booking's amount is made of; every amount in whole cents. */
export interface BookingPrice {
  slotCents: number;
  machineCents: number;
  facilityCents: number;
  totalCents: number;
}

export interface PricedChoice {
  slot: { price_cents: number; start_time: string; end_time: string };
  players: number;
  machine: { price_per_hour_cents: number } | null;
  facilities: readonly { quantity: number; unitCents: number }[];
}

/**
 * The amount the service charges: the slot's price per player, the machine by the hour for the
 * slot's length (over midnight too), facilities per unit whatever the players and hours.
 */
export function bookingPrice(choice: PricedChoice): BookingPrice {
  const { slot, players, machine, facilities } = choice;
  const slotCents = slot.price_cents * players;
  const machineCents = machine
    ? Math.round((machine.price_per_hour_cents * slotMinutes(slot.start_time, slot.end_time)) / 60)
    : 0;
  const facilityCents = facilities.reduce((sum, f) => sum + f.unitCents * f.quantity, 0);
  return {
    slotCents,
    machineCents,
    facilityCents,
    totalCents: slotCents + machineCents + facilityCents,
  };
}
