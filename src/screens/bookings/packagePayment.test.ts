/*
 * Checks which bought package the create-booking state offers on opening, and when package hours
 * become the chosen payment method. Each case runs the real state over a fake client with a
 * signed-in player, then reads the two resulting fields.
 */
import type { JsonMap } from '@/models/json';
import { PackagePurchase } from '@/models/packagePurchase';
import { User } from '@/models/user';
import { disposeShared } from '@/providers/shared';

import { signIn } from '../../../test/renderStack';
import { CreateBookingState, type SlotClient } from './useCreateBooking';

/**
 * Can pay as it stands: active with 3 hours left. The given fields come last and override that.
 */
const purchase = (fields: JsonMap): JsonMap => ({
  id: 3,
  package_id: 1,
  package_name: 'Starter 5 Hours',
  package_type: 'hours',
  remaining_hours: 3,
  status: 'active',
  ...fields,
});

function client(purchases: JsonMap[]): () => SlotClient {
  const fake: SlotClient = {
    getAvailableSlots: async () => [],
    getTimeSlotDetails: async () => undefined,
    getBooking: async () => undefined,
    getMyPackages: async () => purchases.map((p) => PackagePurchase.fromJson(p)),
  };
  return () => fake;
}

beforeEach(async () => {
  // open() reads packages only for a signed-in player.
  await signIn(new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user' }));
});
afterEach(() => disposeShared());

const cases: {
  name: string;
  purchases: JsonMap[];
  usePackage: boolean;
  /**
   * Left out when no package should be offered.
   */
  offered?: number;
  method: string;
}[] = [
  {
    name: '"Use Package" with hours left: package hours chosen',
    purchases: [purchase({})],
    usePackage: true,
    offered: 3,
    method: 'package',
  },
  {
    name: 'an ordinary booking: offered, not chosen',
    purchases: [purchase({})],
    usePackage: false,
    offered: 3,
    method: 'payhere',
  },
  {
    name: 'a used-up and an expired purchase: not offered',
    purchases: [
      purchase({ remaining_hours: 0, status: 'used' }),
      purchase({ id: 4, status: 'expired' }),
    ],
    usePackage: true,
    method: 'payhere',
  },
];

it.each(cases)('$name', async ({ purchases, usePackage, offered, method }) => {
  const state = new CreateBookingState(client(purchases), usePackage);
  state.open();
  // open() does not hand back the package load, so a timer turn lets its promises settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Stops the refresh interval; closing before the wait would discard the packages.
  state.close();
  expect(state.usablePackage?.remainingHours).toBe(offered);
  expect(state.selectedPaymentMethod).toBe(method);
});
