import { isJsonObject, valueAt, type JsonObject } from '@/models/json';
import type { TimeSlot } from '@/models/timeSlot';
import { textForm } from '@/utils/textForm';

/** An optional extra of a slot, counted in units. */
export interface Facility {
  id?: number;
  name: string;
  unitPrice: number;
  availableQuantity: number;
  isAvailable: boolean;
  slug: string;
}

/** A balling machine that can be added to a slot, priced by the hour. */
export interface BallingMachine {
  id?: number;
  name: string;
  pricePerHour: number;
  code?: string;
}

/** Units per facility id, in the order they were first added. */
export type FacilityQuantities = ReadonlyMap<number, number>;

/** An integer, or a text holding a decimal integer; anything else is absent. */
function readId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value.trim())) return undefined;
  const number = Number(value.trim());
  return Number.isSafeInteger(number) ? number : undefined;
}

const readNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function readText(json: JsonObject, key: string, fallback: string): string {
  const value = valueAt(json, key);
  return value === undefined ? fallback : textForm(value);
}

/** A facility element of a slot's details; undefined when it is not an object. */
export function readFacility(value: unknown): Facility | undefined {
  if (!isJsonObject(value)) return undefined;
  return {
    id: readId(value.id),
    name: readText(value, 'name', 'Facility'),
    unitPrice: readNumber(value.unit_price),
    availableQuantity: readId(value.available_quantity) ?? 0,
    isAvailable: value.is_available === true,
    slug: readText(value, 'slug', ''),
  };
}

export function readBallingMachine(value: unknown): BallingMachine | undefined {
  if (!isJsonObject(value)) return undefined;
  const code = valueAt(value, 'code');
  return {
    id: readId(value.id),
    name: readText(value, 'name', 'Balling Machine'),
    pricePerHour: readNumber(value.price_per_hour),
    code: code === undefined ? undefined : textForm(code),
  };
}

/** The facilities that get a card: available, with units left and an id to book them by. */
export function bookableFacilities(list: readonly unknown[]): (Facility & { id: number })[] {
  return list
    .map(readFacility)
    .filter(
      (f): f is Facility & { id: number } =>
        f !== undefined && f.isAvailable && f.availableQuantity > 0 && f.id !== undefined,
    );
}

/** The machines that get a card: those with an id. */
export function choosableMachines(list: readonly unknown[]): (BallingMachine & { id: number })[] {
  return list
    .map(readBallingMachine)
    .filter((m): m is BallingMachine & { id: number } => m !== undefined && m.id !== undefined);
}

/** Minutes after midnight of "HH:mm" or "HH:mm:ss"; undefined when unreadable. */
function minutesOf(time: string): number | undefined {
  const [hours, minutes] = time.split(':');
  if (hours === undefined || minutes === undefined) return undefined;
  if (!/^\d+$/.test(hours.trim()) || !/^\d+$/.test(minutes.trim())) return undefined;
  return Number(hours) * 60 + Number(minutes);
}

/** The slot's length in hours; one that ends past midnight wraps, unreadable times count as 1. */
export function slotHours(startTime: string, endTime: string): number {
  const start = minutesOf(startTime);
  const end = minutesOf(endTime);
  if (start === undefined || end === undefined) return 1;
  const hours = (end - start) / 60;
  return hours < 0 ? hours + 24 : hours;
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

/**
 * The device's estimate of a booking's total: the slot's price per player, each facility's
 * units, and the machine by the hour. The service fixes the real amount.
 */
export function estimateTotal(input: EstimateInput): number {
  const { slot } = input;
  if (!slot) return 0;
  let total = slot.price * input.numberOfPlayers;
  const facilities = input.facilities.map(readFacility);
  for (const [id, quantity] of input.facilityQuantities) {
    const facility = facilities.find((f) => f?.id === id);
    if (facility) total += facility.unitPrice * quantity;
  }
  if (input.ballingMachineId !== undefined) {
    const machine = input.ballingMachines
      .map(readBallingMachine)
      .find((m) => m?.id === input.ballingMachineId);
    if (machine) total += machine.pricePerHour * slotHours(slot.startTime, slot.endTime);
  }
  return total;
}
