import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  buyPackage,
  freeSlots,
  gatewayNotification,
  imageForm,
  latestCode,
  PNG,
  register,
  staffToken,
  startService,
  type TestService,
  uniqueEmail,
} from './helpers';

let t: TestService;
let staff: string;
let day = 3;
const FACILITY = 'Tolvane Indoor Cricket Nets';

before(async () => {
  t = await startService();
  staff = await staffToken(t);
});
after(() => t.close());

interface Mail {
  subject: string;
  text: string;
  html: string | null;
}
const outbox = async (me: Account) =>
  (await t.call<Mail[]>('GET', `/dev/outbox?to=${encodeURIComponent(me.user.email)}`)).body;

const notes = async (me: Account, type: string) =>
  (
    await t.call<{ data: { data: { type: string; message: string }[] } }>(
      'GET',
      '/api/notifications?per_page=100',
      { token: me.token },
    )
  ).body.data.data.filter((n) => n.type === type);

async function book(me: Account, method: string) {
  const [slot] = await freeSlots(t, day++);
  const fields = { time_slot_id: String(slot!.id), number_of_players: '2', payment_method: method };
  const res = await t.call<{
    booking: { id: number; booking_number: string; total_amount: number; payment: { id: number } };
  }>('POST', '/api/bookings', {
    token: me.token,
    ...(method === 'bank_transfer'
      ? { form: imageForm(fields, { data: PNG, name: 'slip.png' }) }
      : { json: fields }),
  });
  assert.equal(res.status, 201, res.text);
  return res.body.booking;
}

async function payOnline(me: Account, id: number) {
  const init = await t.call<{ payment_data: Record<string, string> }>(
    'POST',
    '/api/payments/initiate',
    { token: me.token, json: { booking_id: id } },
  );
  await t.call('POST', '/api/payment/notify', {
    form: gatewayNotification(t, init.body.payment_data),
  });
}

const staffPost = (path: string) => t.call('POST', path, { token: staff, json: {} });

interface Way {
  name: string;
  /** Pays, answering what the receipt must name. */
  pay(me: Account): Promise<{ subject: RegExp; names: string[] }>;
  type: string;
}
const ways: Way[] = [
  {
    name: 'online',
    type: 'payment_received',
    pay: async (me) => {
      const b = await book(me, 'payhere');
      await payOnline(me, b.id);
      return {
        subject: /^Receipt for booking/,
        names: [b.booking_number, 'Online (PayHere)', 'Left to pay'],
      };
    },
  },
  {
    name: 'a confirmed slip',
    type: 'payment_received',
    pay: async (me) => {
      const b = await book(me, 'bank_transfer');
      await staffPost(`/api/staff/payments/${b.payment.id}/confirm`);
      return { subject: /^Receipt for booking/, names: [b.booking_number, 'Bank transfer'] };
    },
  },
  {
    name: 'cash taken at the desk',
    type: 'payment_received',
    pay: async (me) => {
      const b = await book(me, 'cash');
      await staffPost(`/api/staff/bookings/${b.id}/confirm-cash`);
      return {
        subject: /^Receipt for booking/,
        names: [b.booking_number, 'Cash at the front desk'],
      };
    },
  },
  {
    name: 'a package bought',
    type: 'payment_received',
    pay: async (me) => {
      await buyPackage(t, me.token, 'starter-5-hours');
      return { subject: /^Receipt for /, names: ['Valid until'] };
    },
  },
  {
    name: 'a refund paid',
    type: 'payment_refunded',
    pay: async (me) => {
      const b = await book(me, 'payhere');
      await payOnline(me, b.id);
      await t.call('POST', `/api/bookings/${b.id}/cancel`, { token: me.token, json: {} });
      const due = await t.call<{ data: { id: number }[] }>(
        'GET',
        `/api/staff/payments?status=refund_due&booking_id=${b.id}`,
        { token: staff },
      );
      await staffPost(`/api/staff/payments/${due.body.data[0]!.id}/mark-refunded`);
      return { subject: /^Refund for booking/, names: [b.booking_number, 'Amount refunded'] };
    },
  },
];

describe('receipts', () => {
  for (const way of ways) {
    it(`${way.name}: an e-mail in text and HTML under the facility's name, no token, and a notification`, async () => {
      const me = await register(t);
      const expected = await way.pay(me);
      const mail = (await outbox(me)).find((m) => expected.subject.test(m.subject));
      assert.ok(
        mail,
        `no receipt among ${JSON.stringify((await outbox(me)).map((m) => m.subject))}`,
      );
      for (const part of [mail.text, mail.html!]) {
        assert.ok(part.includes(FACILITY));
        for (const name of expected.names) assert.ok(part.includes(name), `${name} in ${part}`);
        assert.doesNotMatch(part, /token=/i);
      }
      assert.equal((await notes(me, way.type)).length, 1);
    });
  }

  it('a password change and an e-mail change each send a notice to the old address', async () => {
    const me = await register(t);
    const changed = await t.call('POST', '/api/user/password', {
      token: me.token,
      json: {
        current_password: 'cricket-pass',
        password: 'new-cricket-pass',
        password_confirmation: 'new-cricket-pass',
      },
    });
    assert.equal(changed.status, 200, changed.text);
    const next = uniqueEmail('moved');
    const started = await t.call<{ change_id: string }>('POST', '/api/user/email', {
      token: me.token,
      json: { email: next, password: 'new-cricket-pass' },
    });
    assert.equal(started.status, 200, started.text);
    const verified = await t.call('POST', '/api/user/email/verify', {
      token: me.token,
      json: { change_id: started.body.change_id, otp: await latestCode(t, next) },
    });
    assert.equal(verified.status, 200, verified.text);
    const subjects = (await outbox(me))
      .filter((m) => m.html?.includes(FACILITY))
      .map((m) => m.subject);
    assert.deepEqual(subjects, ['Your email address was changed', 'Your password was changed']);
  });
});
