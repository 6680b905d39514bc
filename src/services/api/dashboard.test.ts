/** @jest-environment node */
import { encryptedStore } from '@/platform/encryptedStore';
import { ApiException, failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';

import { setUpApiTestServer } from '../../../test/httpServer';

/**
 * The test server all cases share: a case sets the next answer with ctx.server.answer(), calls the
 * client and then reads the request that arrived with ctx.server.last().
 */
const ctx = setUpApiTestServer();
/**
 * A function and not a constant, so the instance is looked up at each call; a stored one would
 * outlive ApiService.resetInstance().
 */
const api = () => ApiService.instance;
const TOKEN = 'tok-123';
/**
 * Puts the token straight into the store, so no login request comes before the one under test. The
 * 401 cases look at the same key to see that the token has gone.
 */
const signIn = () => encryptedStore.setItem('auth_token', TOKEN);
/**
 * The id is unknown so that a case can pass 'seven' and get an invoice that does not read.
 */
const invoice = (id: unknown) => ({ id, user_id: 1, booking_id: 2, total: 100 });

describe('getDashboard', () => {
  it('answers the object of a 2xx answer, with the token and Accept', async () => {
    await signIn();
    // The number 3 comes back as the text '3', the item 5 is dropped because it is no object, and
    // the booking with only an id gets its other fields from defaults.
    ctx.server.answer({ json: { stats: { total_bookings: 3 }, recent_bookings: [{ id: 4 }, 5] } });
    expect(await api().getDashboard()).toMatchObject({
      totalBookings: '3',
      recentBookings: [{ id: 4, bookingNumber: 'N/A', status: 'pending', totalAmount: 0 }],
    });
    expect(ctx.server.last().path).toBe('dashboard');
    expect(ctx.server.last().headers).toMatchObject({
      accept: 'application/json',
      authorization: `Bearer ${TOKEN}`,
    });
  });

  // None of these meets both conditions of getDashboard: the 204 is in range but has no object,
  // the 500 is out of range, and [1] is a list.
  it.each([
    { name: 'a 204 without body', answer: { status: 204 } },
    { name: 'a 500', answer: { status: 500, json: { message: 'x' } } },
    { name: 'a list', answer: { json: [1] } },
  ])('answers nothing on $name', async ({ answer }) => {
    ctx.server.answer(answer);
    expect(await api().getDashboard()).toBeUndefined();
  });

  it('expires the session on 401', async () => {
    await signIn();
    ctx.server.answer({ status: 401, json: {} });
    // The catch turns a rejection into its text, so the comparison also fails if the call resolves
    // with a dashboard or undefined.
    expect(await api().getDashboard().catch(failureText)).toBe(
      'Authentication failed. Please login again.',
    );
    expect(await encryptedStore.getItem('auth_token')).toBeNull();
  });

  it('reports the service being down', async () => {
    await ctx.goOffline();
    expect(await api().getDashboard().catch(failureText)).toBe(
      'Cannot connect to server. Please check your internet connection.',
    );
  });
});

describe('packages', () => {
  it('lists the catalogue without the token', async () => {
    // Signed in on purpose: with an empty store, a missing authorization header would prove
    // nothing.
    await signIn();
    ctx.server.answer({
      json: { success: true, data: [{ id: 1 }, 'unchecked', { name: 'no id' }] },
    });
    // Of the three items only the first reads as a package; the text and the object without an id
    // are left out without failing the list.
    expect((await api().getPackages()).map((p) => p.id)).toEqual([1]);
    expect(ctx.server.last().path).toBe('packages');
    expect(ctx.server.last().headers.authorization).toBeUndefined();
  });

  // getPackages does not look at the status. The text 'true' is not the boolean true, an object is
  // not an array and the 500 has no JSON object, so each ends in the same error.
  it.each([
    { name: 'success not true', answer: { json: { success: 'true', data: [1] } } },
    { name: 'data not a list', answer: { json: { success: true, data: { id: 1 } } } },
    { name: 'a 500', answer: { status: 500, text: 'x' } },
  ])('fails rather than list no packages on $name', async ({ answer }) => {
    ctx.server.answer(answer);
    // Given an error object, toThrow compares the message, so the status code plays no part here.
    await expect(api().getPackages()).rejects.toThrow(
      new ApiException('Could not load the packages.'),
    );
  });

  it('with the service down, says so for the list; the package and purchase give nothing', async () => {
    await ctx.goOffline();
    await expect(api().getPackages()).rejects.toThrow(
      'Cannot connect to server. Please check your internet connection.',
    );
    // Both calls catch every error and answer undefined, so unlike the list they do not tell an
    // offline service from a refusal.
    expect(await api().getPackage(1)).toBeUndefined();
    expect(await api().purchasePackage(1)).toBeUndefined();
  });

  it('reads one package’s data object', async () => {
    ctx.server.answer({ json: { success: true, data: { id: 4, name: 'Ten nets' } } });
    expect(await api().getPackage(4)).toMatchObject({ id: 4, name: 'Ten nets' });
    expect(ctx.server.last().path).toBe('packages/4');
    ctx.server.answer({ json: { success: true, data: [{ id: 4 }] } });
    expect(await api().getPackage(4)).toBeUndefined();
    ctx.server.answer({ json: { success: false, data: { id: 4 } } });
    expect(await api().getPackage(4)).toBeUndefined();
    // This body passes the checks on success and data, so it is Package.fromJson that does not
    // take the object without an id.
    ctx.server.answer({ json: { success: true, data: { name: 'no id' } } });
    expect(await api().getPackage(4)).toBeUndefined();
  });

  it('sends a purchase with the buyer’s token and answers the whole body', async () => {
    await signIn();
    const body = { success: true, payment_url: 'https://pay/p/1', purchase: { id: 9 } };
    ctx.server.answer({ json: body });
    // The whole body is answered, not just the purchase, because the caller needs payment_url from
    // it.
    expect(await api().purchasePackage(4)).toEqual(body);
    const sent = ctx.server.last();
    expect(sent).toMatchObject({ method: 'POST', path: 'packages/4/purchase' });
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The package id travels in the path, so the POST has an empty body.
    expect(sent.body).toHaveLength(0);
  });

  it('answers no purchase when success is false, whatever the message', async () => {
    ctx.server.answer({ json: { success: false, message: 'Bought', payment_url: 'x' } });
    expect(await api().purchasePackage(4)).toBeUndefined();
  });
});

describe('getMyPackages', () => {
  // A purchase without package_id is dropped, which leaves [1]. The other three bodies give an
  // empty list and not an error, because getMyPackages returns early when the body is no object,
  // success is not true or data is absent.
  it.each([
    {
      name: 'the purchases that read',
      body: { success: true, data: [{ id: 1, package_id: 3 }, { id: 2 }] },
      expected: [1],
    },
    { name: 'no data', body: { success: true }, expected: [] },
    { name: 'success not true', body: { success: false, data: [{ id: 1 }] }, expected: [] },
    { name: 'a list body', body: [{ id: 1 }], expected: [] },
  ])('answers $name', async ({ body, expected }) => {
    await signIn();
    ctx.server.answer({ json: body });
    expect((await api().getMyPackages()).map((p) => p.id)).toEqual(expected);
    expect(ctx.server.last().path).toBe('my-packages');
    expect(ctx.server.last().headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${TOKEN}`,
    });
  });

  // A data value that is present but no list raises, where an absent one gives an empty list. For
  // the 500 the service's own message 'x' does not reach the text.
  it.each([
    {
      name: 'a data text',
      answer: { json: { success: true, data: 'many' } },
      expected: 'Failed to fetch my packages: "data" is not a list',
    },
    {
      name: 'a 500',
      answer: { status: 500, json: { message: 'x' } },
      expected: 'Failed to fetch my packages',
    },
    {
      name: 'a 401',
      answer: { status: 401, json: {} },
      expected: 'Authentication failed. Please login again.',
    },
  ])('raises on $name', async ({ answer, expected }) => {
    await signIn();
    ctx.server.answer(answer);
    expect(await api().getMyPackages().catch(failureText)).toBe(expected);
  });
});

describe('getInvoices', () => {
  // findList gets the keys 'data' and 'invoices'. A list one level deeper, as in the paged object,
  // is not found; with neither key present the first list counts, so 'note' is passed over and 'b'
  // is never reached.
  it.each([
    { name: 'a paged data object', body: { data: { data: [invoice(1)] } }, ids: [] },
    { name: 'an invoices list', body: { invoices: [invoice(1), invoice(2)] }, ids: [1, 2] },
    {
      name: 'the first list of other keys',
      body: { note: 'x', a: [invoice(1)], b: [invoice(2)] },
      ids: [1],
    },
    {
      name: 'a bad item among good ones',
      body: [invoice(1), invoice('seven'), invoice(3)],
      ids: [1, 3],
    },
    {
      name: 'items that are not objects',
      body: { data: [invoice(1), [invoice(2)], null] },
      ids: [1],
    },
  ])('reads $name', async ({ body, ids }) => {
    await signIn();
    ctx.server.answer({ json: body });
    expect((await api().getInvoices()).map((i) => i.id)).toEqual(ids);
    expect(ctx.server.last().headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // The 201 fails although its body holds a valid empty list: protectedList takes status 200
  // alone, while getDashboard takes 200 to 299.
  it.each([
    {
      name: 'a 201',
      answer: { status: 201, json: { data: [] } },
      expected: 'Failed to fetch invoices',
    },
    {
      name: 'a 401',
      answer: { status: 401, json: {} },
      expected: 'Authentication failed. Please login again.',
    },
  ])('raises on $name', async ({ answer, expected }) => {
    await signIn();
    ctx.server.answer(answer);
    expect(await api().getInvoices().catch(failureText)).toBe(expected);
    if (answer.status === 401) expect(await encryptedStore.getItem('auth_token')).toBeNull();
  });

  it('reports the service being down', async () => {
    await ctx.goOffline();
    expect(await api().getInvoices().catch(failureText)).toBe(
      'Cannot connect to server. Please check your internet connection.',
    );
  });
});

describe('getInvoiceDownloadUrl', () => {
  // A path that starts with '/api/', the only form getInvoiceDownloadUrl accepts. It drops the
  // leading slash before joining the path to websiteUrl.
  const signed = '/api/invoices/42/download?expires=1700000000&signature=abc';

  it('asks the service for the signed address and puts it after the site root, no token in it', async () => {
    // The held token contains the word "token", so the later not.toMatch(/token/) would catch its
    // value as well as a query parameter of that name.
    await api()._saveToken('held token&x');
    ctx.server.answer({ json: { success: true, url: signed } });
    // Takes the closing '/api/' off the base address with both slashes, since the signed path
    // brings its own leading slash.
    const root = ctx.server.baseUrl.replace(/\/api\/$/, '');
    const address = await api().getInvoiceDownloadUrl(42);
    expect(address).toBe(`${root}${signed}`);
    expect(address).not.toMatch(/token/);
    expect(ctx.server.last().path).toBe('invoices/42/link');
    expect(ctx.server.last().headers.authorization).toBe('Bearer held token&x');
  });

  it('keeps a host whose name begins with "api"', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.tolvane.lk/api/';
    // Has to follow the change of the environment variable, so that the next instance is built
    // with the new base address.
    ApiService.resetInstance();
    await api()._saveToken('t');
    // Replaces a single _send on the new instance, so no request goes to the real host. The body
    // has no success field: only url is looked at.
    jest.spyOn(api(), '_send').mockResolvedValueOnce({ status: 200, data: { url: signed } });
    expect(await api().getInvoiceDownloadUrl(42)).toBe(`https://api.tolvane.lk${signed}`);
  });

  // The first two fail the check on url, being absent or not starting with '/api/'; the 404
  // already fails in protectedCall.
  it.each([
    { name: 'an answer without an address', answer: { json: { success: true } } },
    { name: 'an address elsewhere', answer: { json: { url: 'https://elsewhere.example/x.pdf' } } },
    { name: 'a 404', answer: { status: 404, json: { message: 'Invoice not found.' } } },
  ])('fails with a text on $name', async ({ answer }) => {
    await signIn();
    ctx.server.answer(answer);
    await expect(api().getInvoiceDownloadUrl(1)).rejects.toBeInstanceOf(ApiException);
  });
});
