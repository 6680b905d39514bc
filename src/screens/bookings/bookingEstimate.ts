import { priceCents } from '@tolvane/rules';

import { BallingMachine, Facility } from '@/models/facility';
import { readEach } from '@/models/json';
import type { TimeSlot } from '@/models/timeSlot';

/** Units per facility id, in the order they were first added. */
export type FacilityQuantities = ReadonlyMap<number, number>;

type WithId<T> = T & { readonly id: number };

/** The facilities that get a card: those that can be booked with the slot. */
export function bookableFacilities(list: readonly unknown[]): WithId<Facility>[] {
  return readEach(list, Facility.fromJson).filter((f): f is WithId<Facility> => f.isBookable);
}

/** The machines that get a card: those with an id. */
export function choosableMachines(list: readonly unknown[]): WithId<BallingMachine>[] {
  return readEach(list, BallingMachine.fromJson).filter(
    (m): m is WithId<BallingMachine> => m.id !== undefined,
  );
}

export interface EstimateInput {
  slot: TimeSlot | undefined;
  numberOfPlayers: number;
  /** The slot's facility and machine elements as the service sent them. */
  facilities: readonly unknown[];
  ballingMachines: readonly unknown[];
  facilityQuantities: FacilityQuantities;
  ballingMachineId: number | undefined;
}

const cents = (rupees: number) => Math.round(rupees * 100);

/**
 * The device's estimate of a booking's total, by the price rule the service charges with: the
 * slot's price per player, each facility's units, and the machine by the hour.
 */
export function estimateTotal(input: EstimateInput): number {
  const { slot } = input;
  if (!slot) return 0;
  const facilities = readEach(input.facilities, Facility.fromJson);
  const extras = [...input.facilityQuantities].flatMap(([id, quantity]) => {
    const facility = facilities.find((f) => f.id === id);
    return facility ? [{ quantity, unitCents: cents(facility.unitPrice) }] : [];
  });
  const machine =
    input.ballingMachineId === undefined
      ? undefined
      : readEach(input.ballingMachines, BallingMachine.fromJson).find(
          (m) => m.id === input.ballingMachineId,
        );
  const price = priceCents({
    perPlayerCents: cents(slot.price),
    players: input.numberOfPlayers,
    slot: { start_time: slot.startTime, end_time: slot.endTime },
    machinePerHourCents: machine ? cents(machine.pricePerHour) : null,
    extras,
  });
  return price.totalCents / 100;
}
