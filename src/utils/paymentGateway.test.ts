/*
 * Covers both ends of a checkout: the form body posted to the gateway, and the outcome read from
 * the addresses loaded afterwards. Body cases chain checkoutFields into formBody. Address cases go
 * through both outcomeOnStart and outcomeOnFinish, because the two can answer differently for the
 * same address.
 */
import type { JsonObject } from '@/models/json';

import {
  checkoutFields,
  formBody,
  outcomeOnFinish,
  outcomeOnStart,
  type PaymentOutcome,
} from './paymentGateway';

describe('checkout form body', () => {
  // Blanks are written as %20, not "+", since encodeURIComponent does the escaping. An empty value
  // keeps its name and equals sign, while null is sent as the word "null".
  const cases: { name: string; data: JsonObject; body: string }[] = [
    {
      name: 'numbers as their decimal text, in the given order',
      data: { merchant_id: 1211149, amount: 2500.5, currency: 'LKR', count: 0 },
      body: 'merchant_id=1211149&amount=2500.5&currency=LKR&count=0',
    },
    {
      name: 'blanks, "&" and "=" in names and values',
      data: { items: 'Net 1 & balls', 'first name': 'A=B', address: ' 12, Main St ' },
      body: 'items=Net%201%20%26%20balls&first%20name=A%3DB&address=%2012%2C%20Main%20St%20',
    },
    {
      name: 'non-ASCII text as UTF-8',
      data: { last_name: 'Perera-Jāyasūriya', city: 'කුරුණෑගල' },
      body:
        'last_name=Perera-J%C4%81yas%C5%ABriya&city=' +
        '%E0%B6%9A%E0%B7%94%E0%B6%BB%E0%B7%94%E0%B6%AB%E0%B7%91%E0%B6%9C%E0%B6%BD',
    },
    {
      name: 'empty, null and true values by their text forms',
      data: { phone: '', custom_1: null, recurring: true },
      body: 'phone=&custom_1=null&recurring=true',
    },
    { name: 'no fields', data: {}, body: '' },
  ];

  it.each(cases)('carries $name', ({ data, body }) => {
    expect(formBody(checkoutFields(data))).toBe(body);
    // What a form parser reads back is every field as its text.
    const parsed = [...new URLSearchParams(body)];
    // A second check that does not depend on the encoder: URLSearchParams decodes the expected
    // body into ordered pairs, so a field lost or merged in the expected text would show here.
    // With no fields both sides are empty lists.
    expect(parsed).toEqual(checkoutFields(data));
  });
});

describe('loaded addresses', () => {
  const base = 'http://localhost:8080';
  // `started` is the answer when loading begins, where only a callback path with a status_code
  // counts. `finished` is the answer once loaded, where the result pages and a status_code on any
  // page count too. Undefined means the address settles nothing, as with the return page, whose
  // path and `wait` parameter match no rule.
  const cases: {
    name: string;
    address: string;
    started: PaymentOutcome | undefined;
    finished: PaymentOutcome | undefined;
  }[] = [
    {
      name: 'the callback with status 2',
      address: `${base}/api/payment/callback?status_code=2&order_id=TLVB1-AB`,
      started: 'success',
      finished: 'success',
    },
    {
      name: 'the callback with status -1',
      address: `${base}/api/payment/callback?status_code=-1`,
      started: 'failed',
      finished: 'cancelled',
    },
    {
      name: 'a callback elsewhere with status 0',
      address: 'https://shop.example/payment/callback?status_code=0',
      started: 'failed',
      finished: 'cancelled',
    },
    {
      name: 'the callback without a status',
      address: `${base}/api/payment/callback?order_id=TLVB1-AB`,
      started: undefined,
      finished: undefined,
    },
    {
      name: 'a success page',
      address: `${base}/payment/success?order_id=9`,
      started: undefined,
      finished: 'success',
    },
    {
      name: 'a failed page',
      address: `${base}/payment/failed`,
      started: undefined,
      finished: 'cancelled',
    },
    {
      name: 'the cancelled page with the order in its path',
      address: `${base}/api/payment/cancelled/TLVB1-AB`,
      started: undefined,
      finished: 'cancelled',
    },
    {
      name: 'the return page that waits for the gateway',
      address: `${base}/api/payment/return/TLVB1-AB?order_id=TLVB1-AB&wait=1`,
      started: undefined,
      finished: undefined,
    },
    {
      name: 'an ordinary gateway page',
      address: 'https://sandbox.payhere.lk/pay/checkout?lang=en',
      started: undefined,
      finished: undefined,
    },
    {
      name: 'a status 2 on any page once it has loaded',
      address: 'https://sandbox.payhere.lk/pay/done?status_code=2',
      started: undefined,
      finished: 'success',
    },
    { name: 'no address at all', address: 'about:blank', started: undefined, finished: undefined },
  ];

  it.each(cases)('reads $name', ({ address, started, finished }) => {
    // A callback status other than 2 reads "failed" here but "cancelled" on the next line:
    // outcomeOnFinish has no "failed" answer, even for the failed page. about:blank is a valid
    // URL, so it ends up undefined for want of a matching path or status, not through a parse
    // error.
    expect(outcomeOnStart(address)).toBe(started);
    expect(outcomeOnFinish(address)).toBe(finished);
  });
});
