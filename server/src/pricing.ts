import { priceCents } from '@tolvane/rules';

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

/** The amount the service charges, by the price rule the app estimates with. */
export function bookingPrice(choice: PricedChoice): BookingPrice {
  const price = priceCents({
    perPlayerCents: choice.slot.price_cents,
    players: choice.players,
    slot: choice.slot,
    machinePerHourCents: choice.machine?.price_per_hour_cents ?? null,
    extras: choice.facilities,
  });
  return {
    slotCents: price.sessionCents,
    machineCents: price.machineCents,
    facilityCents: price.extrasCents,
    totalCents: price.totalCents,
  };
}
