import type { JsonMap } from '@/models/json';
import { User } from '@/models/user';
import { disposeShared } from '@/providers/shared';

import { signIn } from '../../../test/renderStack';
import { CreateBookingState, type SlotClient } from './useCreateBooking';

const purchase = (fields: JsonMap): JsonMap => ({
  id: 3,
  package_id: 1,
  package_name: 'Starter 5 Hours',
  package_type: 'hours',
  remaining_hours: 3,
  status: 'active',
  ...fields,
});

function client(purchases: unknown[]): () => SlotClient {
  const fake: SlotClient = {
    getGameTypes: async () => [],
    getAvailableSlots: async () => [],
    getTimeSlotDetails: async () => undefined,
    getMyPackages: async () => purchases,
  };
  return () => fake;
}

beforeEach(async () => {
  await signIn(new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user' }));
});
afterEach(() => disposeShared());

const cases: {
  name: string;
  purchases: unknown[];
  usePackage: boolean;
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
    name: 'a used-up, an expired and an unreadable purchase: not offered',
    purchases: [
      purchase({ remaining_hours: 0, status: 'used' }),
      purchase({ id: 4, status: 'expired' }),
      { id: 'x' },
    ],
    usePackage: true,
    method: 'payhere',
  },
];

it.each(cases)('$name', async ({ purchases, usePackage, offered, method }) => {
  const state = new CreateBookingState(client(purchases), usePackage);
  state.open();
  await new Promise((resolve) => setTimeout(resolve, 0));
  state.close();
  expect(state.usablePackage?.remainingHours).toBe(offered);
  expect(state.selectedPaymentMethod).toBe(method);
});
