/** @jest-environment node */
// Every operation once against the reference service in `server/`, run as a child process on a
// free port with a temporary database, so that the client and the service agree on shapes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { Booking } from '@/models/booking';
import { isJsonObject, type JsonObject } from '@/models/json';
import { encryptedStore } from '@/platform/encryptedStore';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { NotificationService } from '@/services/notificationService';

// Jest moves this call above the imports, so ApiService already loads with the Node upload, which
// can send the slip from disk. The factory needs requireActual because it runs before imported
// names are ready.
jest.mock('@/platform/upload', () => jest.requireActual('../../../test/nodeUpload'));

const serverDir = resolve(__dirname, '../../../server');
/**
 * Without the service in the tree the whole suite is reported as skipped, instead of failing when
 * the child process cannot start.
 */
const serviceInTree = existsSync(join(serverDir, 'src/main.ts'));
if (!serviceInTree) {
  console.warn('Reference service tests skipped: server/src/main.ts is not in the tree.');
}
const describeService = serviceInTree ? describe : describe.skip;

// Jest's default of five seconds also applies to beforeAll, which has to wait for the child
// process to load and listen.
jest.setTimeout(60_000);

const STAFF_EMAIL = 'staff@example.test';
/**
 * Handed to the service in its environment and used again for signing in, so both sides must take
 * it from here.
 */
const STAFF_PASSWORD = 'staff-Passw0rd-for-tests';
const PLAYER = { name: 'Nimal Perera', email: 'nimal@example.test', password: 'Player-Passw0rd-1' };

let child: ChildProcess | undefined;
let workDir: string;
let siteRoot: string;
let slipPath: string;

/** Starts the service and answers its port once it says it is listening. */
function startService(env: Record<string, string>): Promise<number> {
  // Settles once: the port resolves it, an exit before that rejects it. The exit caused by
  // afterAll comes after the port and changes nothing.
  return new Promise((resolvePort, reject) => {
    // Uses the same Node binary as the tests and lets tsx load the TypeScript source. The working
    // directory matters, as both 'tsx' and 'src/main.ts' are resolved from it.
    const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Stored before the service is ready, so afterAll can stop the process even when startup
    // fails.
    child = service;
    let output = '';
    const onData = (chunk: Buffer) => {
      // Output is collected because one line may arrive in several chunks; the pattern is tried on
      // everything received so far.
      output += chunk.toString();
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (match) resolvePort(Number(match[1]));
    };
    service.stdout?.on('data', onData);
    // Error output goes into the same text, so that the exit error below can show why the service
    // stopped. Reading it also keeps the pipe from filling up and blocking the child.
    service.stderr?.on('data', (chunk: Buffer) => void (output += chunk.toString()));
    service.once('exit', (code) => reject(new Error(`service exited (${code}):\n${output}`)));
  });
}

const api = () => ApiService.instance;

/** A request to the service as a browser or the staff would send it; redirects are not followed. */
async function site(
  path: string,
  init: { json?: unknown; form?: Record<string, string>; token?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  // Compares with undefined, so an empty object still counts as a body: confirming a payment sends
  // '{}' and thereby becomes a POST.
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  }
  // A full address in path wins over siteRoot, which lets payment page and gateway addresses go
  // through here unchanged. With manual redirects a 303 stays visible to the caller.
  const answer = await fetch(new URL(path, siteRoot), {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body,
    redirect: 'manual',
  });
  // The body is not read yet; a caller may read it once, as text or as JSON.
  return { status: answer.status, type: answer.headers.get('Content-Type') ?? '', answer };
}

async function siteJson<T>(path: string, init?: Parameters<typeof site>[1]): Promise<T> {
  // The cast checks nothing at run time: T is merely what the caller expects to find.
  return (await (await site(path, init)).answer.json()) as T;
}
const tomorrow = () => {
  // Built from local date parts, not from toISOString(), which would give the UTC day. getMonth()
  // counts from 0, so 5 March yields 2 + 1 and is padded to '03-05' after the year.
  const day = new Date(Date.now() + 24 * 60 * 60 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
};

async function staffToken(): Promise<string> {
  // Signs in with a plain request and not through ApiService, so the player's token in the store
  // stays in place while the staff act.
  const { token } = await siteJson<{ token: string }>('/api/login', {
    json: { email: STAFF_EMAIL, password: STAFF_PASSWORD },
  });
  return token;
}

/** Pays at the built-in gateway simulator as a player pressing "Pay" would. */
async function payAtGateway(checkoutUrl: string, fields: Record<string, string>): Promise<void> {
  // The outcome is spread in last, so it wins over a form field of the same name.
  const paid = await site(`${checkoutUrl}/complete`, { form: { ...fields, outcome: 'pay' } });
  // The refusal page says why; show it when the gateway does not accept the payment.
  const refusal = paid.status === 303 ? '' : await paid.answer.text();
  // Status and refusal are compared together, so a failed run prints the gateway's reason next to
  // the status.
  expect({ status: paid.status, refusal }).toEqual({
    status: 303,
    refusal: '',
  });
}

/** The form a package's payment page posts to the gateway by itself. */
async function checkoutForm(paymentUrl: string) {
  const page = await (await site(paymentUrl)).answer.text();
  // Replaces all entities in a single pass, so '&amp;lt;' becomes '&lt;' and is not decoded a
  // second time to '<'.
  const unescape = (text: string) =>
    text.replace(
      /&(amp|lt|gt|quot|#39);/g,
      (_, entity: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[entity] ?? '',
    );
  // Takes the first form of the page. Without a match the action is empty, and the address built
  // from it below is the payment page itself.
  const action = /<form[^>]*action="([^"]+)"/.exec(page)?.[1] ?? '';
  const fields: Record<string, string> = {};
  for (const [input] of page.matchAll(/<input\b[^>]*>/g)) {
    // Turns one input tag into a name-to-value object: type="hidden" name="a" value="1" gives {
    // type: 'hidden', name: 'a', value: '1' }. Attributes without double quotes are not picked up.
    const attributes = Object.fromEntries(
      [...input.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], unescape(m[2])]),
    );
    // Keeps named hidden fields alone, as the simulated payment adds its own outcome; a field
    // without a value is sent as empty text.
    if (attributes.type === 'hidden' && attributes.name)
      fields[attributes.name] = attributes.value ?? '';
  }
  // A relative action is resolved against the payment page, as a browser would do it.
  return { action: new URL(unescape(action), paymentUrl).toString(), fields };
}

describeService('the app against the reference service', () => {
  beforeAll(async () => {
    // The single-booking read traces to the console; these runs do not need to show it.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A new directory for each run holds the database, the web files and the slip, so no bookings
    // or accounts are left from an earlier run.
    workDir = await mkdtemp(join(tmpdir(), 'tolvane-reference-'));
    slipPath = join(workDir, 'slip one.jpg');
    // A real picture of a slip: the service reads a slip through and takes readable ones only.
    await copyFile(join(serverDir, 'test/fixtures/slip.jpg'), slipPath);
    // Port 0 lets the system pick a free port, so the real number is known only from the service's
    // output.
    const port = await startService({
      PORT: '0',
      HOST: '127.0.0.1',
      TOLVANE_DB: join(workDir, 'tolvane.db'),
      TOLVANE_WEB_DIR: join(workDir, 'web'),
      TOLVANE_DEV_OUTBOX: '1',
      TOLVANE_STAFF_EMAIL: STAFF_EMAIL,
      TOLVANE_STAFF_PASSWORD: STAFF_PASSWORD,
      // Devices register, nothing goes out to Expo.
      TOLVANE_PUSH_BASE_URL: 'off',
    });
    // Must be set before resetInstance() below, so that the next ApiService instance is built with
    // this run's port.
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/api/`;
    siteRoot = `http://127.0.0.1:${port}`;
    // A token left in the store would sign in the first case, which is meant to run signed out.
    await encryptedStore.deleteItem('auth_token');
    ApiService.resetInstance();
  });

  afterAll(async () => {
    jest.restoreAllMocks();
    // The child is undefined when the setup failed before the process was spawned.
    child?.kill();
    await rm(workDir, { recursive: true, force: true });
  });

  // The cases run in order: later ones use what earlier ones created.
  const state: {
    /**
     * Tomorrow's slots from the first case. The booking case takes indexes 0, 1 and 2, and the
     * desk case looks up index 1 again.
     */
    slots: { id: number }[];
    details?: JsonObject;
    bookings: Booking[];
    conversationId?: number;
  } = { slots: [], bookings: [] };

  it('serves the public catalogue and pages signed out', async () => {
    state.slots = await api().getAvailableSlots(tomorrow());
    // Later cases need at least three slots to book, so a short list fails here and not in a less
    // obvious place.
    expect(state.slots.length).toBeGreaterThan(3);
    state.details = await api().getTimeSlotDetails(state.slots[0].id);
    expect(state.details).toMatchObject({ id: state.slots[0].id });
    expect(Array.isArray(state.details?.facilities)).toBe(true);
    expect(Array.isArray(state.details?.balling_machines)).toBe(true);

    const packages = await api().getPackages();
    expect(packages.length).toBeGreaterThan(0);
    const first = packages[0];
    expect(await api().getPackage(first.id)).toMatchObject({ id: first.id });

    expect(await api().getFaq()).toMatchObject({
      faqs: expect.any(Array),
      title: expect.any(String),
    });
    for (const page of [await api().getAbout(), await api().getPrivacy(), await api().getTerms()]) {
      // The pattern /\S/ asks for at least one visible character, so a blank page fails.
      expect(page).toMatchObject({ value: expect.stringMatching(/\S/), title: expect.any(String) });
    }
    expect(await api().getContentByKey('gallery_images')).toHaveProperty('value');
    expect(
      await api().submitContact({
        name: PLAYER.name,
        email: PLAYER.email,
        phone: null,
        subject: 'Opening hours',
        message: 'Are you open on Poya days?',
      }),
    ).toMatchObject({ success: true, message: expect.any(String) });
  });

  it('signs a new player up with the e-mailed code', async () => {
    const start = await api().initiateRegistration(PLAYER.name, PLAYER.email, PLAYER.password);
    expect(start).toMatchObject({ success: true, requiresOtp: true });
    // The throw also narrows the type for TypeScript: verificationId can be read only on the
    // result that requires a code.
    if (!start.success || !start.requiresOtp) throw new Error('no code was sent');
    // Reads the code from the service's development outbox, which TOLVANE_DEV_OUTBOX turns on in
    // the setup, so no mail has to be delivered.
    const mails = await siteJson<{ code: string | null }[]>(
      `/dev/outbox?${new URLSearchParams({ to: PLAYER.email }).toString()}`,
    );
    const code = mails.find((mail) => mail.code)?.code;
    expect(code).toMatch(/^\d{6}$/);
    const verified = await api().verifyRegistration(code!, String(start.verificationId));
    expect(verified).toMatchObject({ success: true });
    // This stored token signs in the cases that follow, up to the desk case, which logs in as
    // staff.
    expect(await encryptedStore.getItem('auth_token')).toBeTruthy();
  });

  it('creates, lists and reads bookings, JSON and multipart', async () => {
    expect((await api().getFacilities()).length).toBeGreaterThan(0);
    // May find nothing; the bookings below then go without facilities.
    const facility = (state.details?.facilities as JsonObject[]).find(
      (f) => f.is_available === true && Number(f.available_quantity) > 0,
    );
    const machine = (state.details?.balling_machines as JsonObject[])[0];

    // Despite the variable's name this is a bank transfer, still without a slip; the payment case
    // uploads one for it. Its facility and machine are the 2 extras the desk case counts.
    const cash = await api().createBooking({
      timeSlotId: state.slots[0].id,
      numberOfPlayers: 4,
      specialRequests: 'Left-handed bowler, please',
      paymentMethod: 'bank_transfer',
      facilityQuantities: facility ? { [Number(facility.id)]: 1 } : undefined,
      ballingMachineId: machine ? Number(machine.id) : undefined,
    });
    // The slip path makes this the booking that is sent with a file; its slip stays pending until
    // the desk case rejects it.
    const slipped = await api().createBooking({
      timeSlotId: state.slots[1].id,
      numberOfPlayers: 2,
      paymentMethod: 'bank_transfer',
      facilityQuantities: facility ? { [Number(facility.id)]: 2 } : undefined,
      paymentSlipPath: slipPath,
    });
    const online = await api().createBooking({
      timeSlotId: state.slots[2].id,
      numberOfPlayers: 1,
      paymentMethod: 'payhere',
    });
    // The order is relied on: later cases unpack it as transfer, slipped and online.
    state.bookings = [cash, slipped, online];
    for (const booking of state.bookings) expect(booking).toBeInstanceOf(Booking);
    expect(cash.numberOfPlayers).toBe(4);
    expect(cash.specialRequests).toBe('Left-handed bowler, please');

    const listed = (await api().getBookings()).map((b) => b.id);
    expect(listed).toEqual(expect.arrayContaining(state.bookings.map((b) => b.id)));
    const read = await api().getBooking(online.id);
    expect(read?.id).toBe(online.id);
    expect(read?.status).toBe('pending');

    // Slot 0 is already held by the first booking. The catch returns the error as a value, so its
    // text can be matched: any 4xx status followed by a message.
    const taken = await api()
      .createBooking({ timeSlotId: state.slots[0].id, numberOfPlayers: 1, paymentMethod: 'cash' })
      .catch((e: unknown) => e);
    expect(String(taken)).toMatch(/^ApiException\(4\d\d\): \S/);
  });

  it('starts an online payment and takes a transfer slip that staff then confirm', async () => {
    const [transfer, , online] = state.bookings;
    const payment = await api().initiatePayment(online.id);
    expect(payment).toMatchObject({ success: true, payment_url: expect.stringMatching(/^http/) });
    if (!payment.success) throw new Error(payment.error);
    expect(isJsonObject(payment.payment_data)).toBe(true);
    // payment_data holds the form fields for the gateway. Paying confirms the booking without
    // staff, unlike the transfer below.
    await payAtGateway(String(payment.payment_url), payment.payment_data as Record<string, string>);
    expect((await api().getBooking(online.id))?.status).toBe('confirmed');

    const upload = await api().uploadPaymentSlip(transfer.id, slipPath);
    expect(upload).toMatchObject({ success: true });

    const token = await staffToken();
    const pending = await siteJson<{ data: { id: number }[] }>(
      `/api/staff/payments?booking_id=${transfer.id}`,
      { token },
    );
    // Exactly one payment must be waiting for this booking, as the next step confirms the first
    // one in the list.
    expect(pending.data).toHaveLength(1);
    const confirmed = await site(`/api/staff/payments/${pending.data[0].id}/confirm`, {
      json: {},
      token,
    });
    expect(confirmed.status).toBe(200);
    expect((await api().getBooking(transfer.id))?.status).toBe('confirmed');
  });

  it('shows the dashboard, invoices, packages and purchases', async () => {
    expect(await api().getDashboard()).toEqual(expect.any(Object));

    const invoices = await api().getInvoices();
    expect(invoices.map((i) => i.bookingId)).toContain(state.bookings[0].id);
    const address = await api().getInvoiceDownloadUrl(invoices[0].id);
    // Fetched from '/api/' onwards and without a token, so the signature in the address has to be
    // enough to get the PDF.
    const pdf = await site(address.slice(address.indexOf('/api/')));
    expect(pdf.status).toBe(200);
    expect(pdf.type).toContain('application/pdf');

    const packages = await api().getPackages();
    const purchase = await api().purchasePackage(packages[0].id);
    expect(purchase).toMatchObject({ success: true, payment_url: expect.stringMatching(/^http/) });
    const checkout = await checkoutForm(String(purchase?.payment_url));
    // The purchase has to be paid before the next call can list it among the player's packages.
    await payAtGateway(checkout.action, checkout.fields);
    const owned = await api().getMyPackages();
    expect(owned.map((p) => p.packageId)).toEqual([packages[0].id]);
  });

  it('chats with the staff and reads the notifications that follow', async () => {
    const conversation = await api().getOrCreateConversation();
    expect(conversation).toMatchObject({ success: true, conversation: { id: expect.any(Number) } });
    if (!conversation.success) throw new Error(conversation.error);
    const id = (conversation.conversation as { id: number }).id;
    expect(await api().sendConversationMessage(id, 'Is net 2 free at six?')).toMatchObject({
      success: true,
      message: { id: expect.any(Number) },
    });
    const messages = (await api().getConversationMessages(id)) as { message: string }[];
    expect(messages.map((m) => m.message)).toContain('Is net 2 free at six?');

    const token = await staffToken();
    // The reply goes out with the staff token in a plain request, so the notifications read below
    // are still the player's.
    const reply = await site(`/api/staff/conversations/${id}/messages`, {
      json: { message: 'Yes, see you then.' },
      token,
    });
    expect(reply.status).toBe(201);

    const notifications = new NotificationService();
    const page = await notifications.getNotifications(1);
    expect(page.notifications.map((n) => n.type)).toContain('chat_message');
    expect(page).toMatchObject({ unread_count: expect.any(Number), current_page: 1 });
    const unread = await notifications.getUnreadCount();
    expect(unread).toBeGreaterThan(0);
    expect(await notifications.markAsRead(page.notifications[0].id)).toBe(true);
    // Marking one notification read must lower the count by exactly one: 3 unread would become 2.
    // This relies on the first of the page being unread.
    expect(await notifications.getUnreadCount()).toBe(unread - 1);
    expect(await notifications.markAllAsRead()).toBe(true);
    expect(await notifications.getUnreadCount()).toBe(0);
  });

  it('registers this device for pushes, turns a kind off and takes the device off again', async () => {
    const device = {
      token: 'ExponentPushToken[reference-test]',
      platform: 'android' as const,
      appVersion: '1.0.0',
    };
    await api().registerDevice(device);
    expect(await api().getPushSettings()).toMatchObject({ chat: true, reminders: true });
    // Only the waiting-list kind was sent, yet the answer holds all settings; chat must still be
    // on.
    expect(await api().updatePushSettings('waitingList', false)).toMatchObject({
      waitingList: false,
      chat: true,
    });
    await api().removeDevice(device.token);
    // The second removal fails with 404, which shows that the first one really took the device
    // off.
    await expect(api().removeDevice(device.token)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('moves and cancels a booking, and waits for a slot', async () => {
    // Five days ahead, so the slots are not those that the earlier cases booked for tomorrow.
    const day = new Date(Date.now() + 5 * 24 * 60 * 60 * 1000);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const [first, second, third] = await api().getAvailableSlots(date);
    const booking = await api().createBooking({
      timeSlotId: first.id,
      numberOfPlayers: 2,
      paymentMethod: 'cash',
    });
    expect(booking.deadlineText()).toMatch(/^Free cancellation until \w{3} \d{1,2} \w{3}, /);

    const moved = await api().moveBooking(booking.id, second.id);
    if (!moved.success) throw new Error(moved.error);
    expect(moved.value.timeSlotId).toBe(second.id);
    // The history runs from oldest to newest here: the booking first, then the move.
    expect(moved.value.history.map((e) => e.type)).toEqual(['booked', 'moved']);

    const cancelled = await api().cancelBooking(booking.id, 'Rain');
    if (!cancelled.success) throw new Error(cancelled.error);
    expect(cancelled.value.cancellation).toMatchObject({ actor: 'player', reason: 'Rain' });
    // Cancelling an already cancelled booking succeeds again, so a repeated request does no harm;
    // moving it is refused, as a returned failure and not as an exception.
    expect((await api().cancelBooking(booking.id)).success).toBe(true);
    expect(await api().moveBooking(booking.id, third.id)).toEqual({
      success: false,
      error: 'This booking has been cancelled.',
      statusCode: 409,
    });

    // Waiting for the hours of a slot that is taken; the rest of the day is free.
    await api().createBooking({ timeSlotId: third.id, numberOfPlayers: 1, paymentMethod: 'cash' });
    // Cuts the seconds off: '18:00:00' becomes '18:00'. The list below gives the hour back with
    // ':00' added.
    const hour = third.startTime.slice(0, 5);
    // Waiting for the whole day is refused with 409 while other slots are still free; with the
    // first and last time both set to the taken hour it is accepted.
    expect(await api().joinWaitlist({ date })).toMatchObject({ success: false, statusCode: 409 });
    const joined = await api().joinWaitlist({ date, earliestTime: hour, latestTime: hour });
    if (!joined.success) throw new Error(joined.error);
    const waiting = await api().getWaitlist();
    expect(waiting.map((e) => [e.date, e.earliestTime, e.latestTime])).toEqual([
      [date, `${hour}:00`, `${hour}:00`],
    ]);
    expect((await api().leaveWaitlist(joined.value.id)).success).toBe(true);
    expect(await api().getWaitlist()).toEqual([]);
  });

  it('works the staff desk signed in as staff; a player is refused', async () => {
    const [transfer, slipped, online] = state.bookings;
    // Still signed in as the player here. The service answers 404 and not 403, so the desk looks
    // like an address that does not exist.
    const playerRefused = await api()
      .getDaySchedule(tomorrow())
      .catch((e: unknown) => e);
    expect(playerRefused).toMatchObject({ name: 'ApiException', statusCode: 404 });

    // From here on ApiService acts as staff, until the logout at the end of the case.
    const signedIn = await api().login(STAFF_EMAIL, STAFF_PASSWORD);
    expect(signedIn).toMatchObject({ success: true, user: { role: 'owner' } });

    const sheet = await api().getDaySchedule(tomorrow());
    const held = sheet.slots.filter((s) => s.booking).map((s) => s.booking!);
    // Compares pairs of booking id and customer name, in any order; other bookings on the sheet
    // would not disturb it.
    expect(held.map((b) => [b.id, b.customer.name])).toEqual(
      expect.arrayContaining(state.bookings.map((b) => [b.id, PLAYER.name])),
    );
    const first = held.find((b) => b.id === transfer.id)!;
    expect([first.paymentMethod, first.booking.numberOfPlayers, first.extras.length]).toEqual([
      'bank_transfer',
      4,
      2,
    ]);

    const slips = await api().getPaymentsForReview('pending');
    const slip = slips.find((item) => item.booking?.id === slipped.id)!;
    expect(slip.customer?.name).toBe(PLAYER.name);
    const picture = await site(slip.payment.slipUrl!);
    expect([picture.status, picture.type]).toEqual([200, 'image/jpeg']);
    // The payment is rejected before the booking is cancelled. The history expected below lists
    // the cancellation first, so the desk shows the newest entry on top.
    await api().rejectPayment(slip.payment.id, 'The picture is blurred');
    await api().cancelBookingAtDesk(slipped.id, 'Asked by phone');
    // Not before its session starts.
    await expect(api().counterAction(online.id, 'complete')).rejects.toThrow(/can be done from/);
    const detail = await api().getDeskBooking(slipped.id);
    expect(detail.booking.status).toBe('cancelled');
    expect(detail.history.map((h) => [h.label, h.reason, h.staffName])).toEqual([
      ['Booking cancelled', 'Asked by phone', 'Tolvane Staff'],
      ['Payment rejected', 'The picture is blurred', 'Tolvane Staff'],
    ]);
    const after = await api().getDaySchedule(tomorrow());
    // Cancelling frees the slot: the booking leaves its place on the sheet and appears in the
    // cancelled list instead.
    expect(after.slots.find((s) => s.slot.id === state.slots[1].id)?.booking).toBeUndefined();
    expect(after.cancelled.map((b) => b.id)).toEqual([slipped.id]);
    // The only payment was rejected, so there is no money to give back and the service refuses
    // with 409.
    const refused = await api()
      .markRefunded(detail.payments[0].id)
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({ statusCode: 409, message: expect.stringMatching(/refund/) });

    const [conversation] = await api().getConversations();
    expect(conversation.playerName).toBe(PLAYER.name);
    await api().sendStaffReply(conversation.id, 'Net 2 is yours.');
    const messages = await api().getConversationForStaff(conversation.id);
    // Messages run from oldest to newest, so the reply just sent is the last one.
    expect(messages.at(-1)).toMatchObject({ senderType: 'staff', message: 'Net 2 is yours.' });

    const player = await api().findPlayer(PLAYER.email);
    expect(player?.name).toBe(PLAYER.name);
    expect(await api().findPlayer('nobody@example.test')).toBeUndefined();
    expect(await api().sendNotification({ userId: player!.id }, 'Hello', 'See you')).toBe(1);
    // The number counts people and not bookings: the one player has several bookings ahead and is
    // still counted once.
    expect(await api().sendNotification({ audience: 'upcoming' }, 'Rain', 'Indoor only')).toBe(1);

    const added = await api().addStaffAccount({
      name: 'Desk Two',
      email: 'desk.two@example.test',
      password: 'Desk-Passw0rd-2',
    });
    expect((await api().getStaffAccounts()).map((a) => [a.name, a.isOwner])).toEqual([
      ['Tolvane Staff', true],
      ['Desk Two', false],
    ]);
    // Removes the added account, and the list then shows the owner alone.
    await api().removeStaffAccount(added.id);
    expect((await api().getStaffAccounts()).map((a) => a.name)).toEqual(['Tolvane Staff']);
    await api().logout();
  });

  it('forgets a token the service refuses', async () => {
    // Replaces whatever is in the store with a token the service never issued, so the next
    // protected call gets a 401.
    await encryptedStore.setItem('auth_token', 'not-a-real-token');
    expect(await api().getBookings().catch(failureText)).toBe(
      'Authentication failed. Please login again.',
    );
    // The refused token must be gone, or later calls would keep sending it and fail the same way.
    expect(await encryptedStore.getItem('auth_token')).toBeNull();
  });
});
