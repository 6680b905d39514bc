/*
 * Drives `NotificationProvider` with a hand-built service and checks the list, the unread count,
 * the page reached and the loading flag. Requests stay open until a test settles them, so
 * overlapping loads can be answered in a chosen order. Most tests start from `loaded`, which gives
 * a provider with one list already in place, and then settle the requests made after it. The last
 * group replaces the timers and the app's foreground state to step through the periodic count.
 */
import { AppNotification } from '@/models/appNotification';
import * as lifecycle from '@/platform/appLifecycle';
import type { NotificationPage } from '@/services/notificationService';

import { LIVE_COUNT_MS, NotificationProvider } from './notificationProvider';

/**
 * Unread unless told otherwise: a null `read_at` leaves `readAt` undefined, which is what the
 * tests filter on.
 */
function record(id: number, fields: { type?: string; read?: boolean } = {}): AppNotification {
  return AppNotification.fromJson({
    id,
    user_id: 1,
    type: fields.type ?? 'new_booking',
    title: `Title ${id}`,
    message: `Message ${id}`,
    read_at: fields.read ? '2025-01-02T10:00:00Z' : null,
    created_at: '2025-01-01T10:00:00Z',
  });
}

/**
 * The unread count defaults to the number of ids, so `page([1, 2])` reports 2. The three options
 * are typed `unknown` so that a test can send a malformed value; a null gets through as it is,
 * since defaults replace undefined alone.
 */
function page(
  ids: number[],
  {
    current = 1,
    last = 1,
    unread = ids.length,
  }: { current?: unknown; last?: unknown; unread?: unknown } = {},
): NotificationPage {
  // These records are all unread. Tests that need a read one or another type spread the page and
  // put their own `notifications` over it.
  return {
    notifications: ids.map((id) => record(id)),
    unread_count: unread,
    total: ids.length,
    current_page: current,
    last_page: last,
  };
}

/** A service whose answers the test releases one by one, in any order. */
function deferredService() {
  // Requests are kept in call order along with the page asked for. An entry stays after it is
  // settled, unless the test takes it out with `shift` or `splice`.
  const pending: {
    page: number;
    resolve: (p: NotificationPage) => void;
    reject: (e: Error) => void;
  }[] = [];
  const counts: ((n: number) => void)[] = [];
  // The marks answer true at once by default; a test that needs a refusal or a failure overrides
  // the next call.
  const service = {
    getNotifications: jest.fn(
      (p: number) =>
        new Promise<NotificationPage>((resolve, reject) =>
          pending.push({ page: p, resolve, reject }),
        ),
    ),
    getUnreadCount: jest.fn(() => new Promise<number>((resolve) => counts.push(resolve))),
    markAsRead: jest.fn(async (_id: number) => true),
    markAllAsRead: jest.fn(async () => true),
  };
  return { service, pending, counts };
}

const ids = (p: NotificationProvider) => p.notifications.map((n) => n.id);
/**
 * Waits until the pending promise callbacks have run. It needs real timers, so the live count
 * tests advance the fake clock by 0 ms instead.
 */
const flush = () => new Promise((r) => setImmediate(r));

/** A provider that has loaded `first` as its only list so far. */
async function loaded(first: NotificationPage) {
  const d = deferredService();
  const provider = new NotificationProvider(d.service);
  const load = provider.loadNotifications(true);
  // Taking the entry out leaves `pending` empty, so the next request a test causes is at the
  // front. The returned object holds the same array, and later requests show up in it.
  d.pending.shift()!.resolve(first);
  await load;
  return { provider, ...d };
}

describe('NotificationProvider loads', () => {
  it('starts empty, with no unread count and not loading', () => {
    const provider = new NotificationProvider(deferredService().service);
    expect([provider.notifications, provider.unreadCount, provider.isLoading]).toEqual([
      [],
      0,
      false,
    ]);
  });

  it('clears the list on a refresh even when the service then fails', async () => {
    const { provider, pending } = await loaded(page([1, 2], { unread: 2 }));
    const load = provider.loadNotifications(true);
    // Checked before the service has answered: the refresh empties the list when it starts, not
    // when the new page arrives.
    expect([ids(provider), provider.isLoading]).toEqual([[], true]);
    pending.shift()!.reject(new Error('offline'));
    await load;
    // The unread count of 2 outlives both the clearing and the failure, since no new count was
    // received.
    expect([ids(provider), provider.isLoading, provider.unreadCount]).toEqual([[], false, 2]);
  });

  it('asks for the next page while the service reports more, then re-reads the last one', async () => {
    const { provider, service, pending } = await loaded(
      page([1, 2], { current: 1, last: 2, unread: 7 }),
    );

    let load = provider.loadNotifications();
    // Page 1 of 2 is loaded, so a plain load asks for page 2. Its records are added after those
    // listed.
    expect(service.getNotifications).toHaveBeenLastCalledWith(2);
    pending.shift()!.resolve(page([3, 4], { current: 2, last: 2, unread: 6 }));
    await load;
    expect([ids(provider), provider.unreadCount, provider.currentPage]).toEqual([
      [1, 2, 3, 4],
      6,
      2,
    ]);

    // On the last page: the same page again, new records appended, known ones updated in place.
    load = provider.loadNotifications();
    expect(service.getNotifications).toHaveBeenLastCalledWith(2);
    // Page 2 again, now with record 3 read and record 5 new. Matching by id keeps 3 at index 2
    // with its new state, and 5 goes to the end without repeating 3 or 4.
    pending.shift()!.resolve({
      ...page([3, 4, 5], { current: 2, last: 2 }),
      notifications: [record(3, { read: true }), record(4), record(5)],
    });
    await load;
    expect(ids(provider)).toEqual([1, 2, 3, 4, 5]);
    expect(provider.notifications[2].readAt).toBeDefined();
  });

  // Each row gives the malformed field, the page options, and the count and page expected after
  // it. A count of `'3'` is not converted, so the count stays at 0; with a null page the count 3
  // is still taken, while the page stays at 1.
  it.each([
    ['unread_count', { unread: '3' }, 0, 1],
    ['current_page', { unread: 3, current: null }, 3, 1],
  ])('keeps the records but stops at a non-integer %s', async (_key, shape, unread, current) => {
    const d = deferredService();
    const provider = new NotificationProvider(d.service);
    const load = provider.loadNotifications();
    d.pending.shift()!.resolve(page([9], shape));
    await load;
    expect([ids(provider), provider.unreadCount, provider.currentPage, provider.isLoading]).toEqual(
      [[9], unread, current, false],
    );
  });

  it('drops the answer of a load that a later refresh overtook', async () => {
    const { provider, pending } = await loaded(page([1, 2], { current: 1, last: 2 }));
    const stale = provider.loadNotifications(); // page 2 of the old list
    const fresh = provider.loadNotifications(true);
    // Takes both open requests in call order: first the page 2 load of the old list, then the
    // refresh.
    const [old, renewed] = pending.splice(0);
    old.resolve(page([3, 4], { current: 2, last: 2, unread: 9 }));
    await stale;
    // The overtaken answer adds no records, and its count of 9 is ignored too, leaving the 2 from
    // the first load.
    expect([ids(provider), provider.unreadCount]).toEqual([[], 2]);
    renewed.resolve(page([5, 1], { current: 1, last: 1, unread: 1 }));
    await fresh;
    expect([ids(provider), provider.unreadCount, provider.currentPage]).toEqual([[5, 1], 1, 1]);
  });
});

describe('NotificationProvider overlapping starts', () => {
  // The home shell starts initialize() then loadNotifications(); the notification centre adds
  // another pair and a count refresh. Whatever order the answers arrive in, each record shows once.
  const orders = [
    ['in call order', [0, 1, 2, 3]],
    ['in reverse order', [3, 2, 1, 0]],
    ['appends first', [1, 3, 0, 2]],
  ] as const;

  // Each number in `order` is a position among the open requests, so `[1, 3, 0, 2]` settles the
  // second and fourth requests before the first and third.
  it.each(orders)('lists each notification once with answers %s', async (_name, order) => {
    const d = deferredService();
    const provider = new NotificationProvider(d.service);
    provider.initialize(); // home shell
    void provider.loadNotifications();
    provider.initialize(); // notification centre
    const centreLoad = provider.loadNotifications();
    void provider.refreshUnreadCount();

    // No answer has arrived yet, so there is no further page to ask for and all four requests are
    // for page 1.
    expect(d.service.getNotifications.mock.calls).toEqual([[1], [1], [1], [1]]);
    // A copy keeps the positions fixed, whatever is added to `pending` while the answers are
    // handled.
    const answers = [...d.pending];
    for (const i of order) {
      answers[i].resolve(page([11, 12, 13], { unread: 2 }));
      // Each answer is handled to its end before the next is released; otherwise the orders would
      // hardly differ.
      await flush();
    }
    for (const resolve of d.counts) resolve(2);
    await centreLoad;
    await flush();

    expect(ids(provider)).toEqual([11, 12, 13]);
    expect([provider.unreadCount, provider.isLoading]).toEqual([2, false]);
  });

  it('turns isLoading off when the first of two overlapping loads ends', async () => {
    const d = deferredService();
    const provider = new NotificationProvider(d.service);
    void provider.loadNotifications(true);
    void provider.loadNotifications();
    // The plain load is answered first while the refresh is still open. The flag goes off all the
    // same, so it does not promise that no load is running.
    d.pending[1].resolve(page([1]));
    await flush();
    expect(provider.isLoading).toBe(false);
    d.pending[0].resolve(page([1]));
    await flush();
    // Both answers carried record 1, and it is listed once.
    expect(ids(provider)).toEqual([1]);
  });
});

describe('NotificationProvider counts and marks', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // Silences the log and records it, so that the tests can check the text of a swallowed
    // failure.
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('takes the fetched unread count, and keeps it when the fetch throws', async () => {
    const d = deferredService();
    const provider = new NotificationProvider(d.service);
    const load = provider.loadUnreadCount();
    d.counts[0](4);
    await load;
    expect(provider.unreadCount).toBe(4);

    // Fails the next fetch alone. The provider logs the failure, does not throw, and keeps the 4
    // it had.
    d.service.getUnreadCount.mockRejectedValueOnce(new Error('boom'));
    await provider.refreshUnreadCount();
    expect(provider.unreadCount).toBe(4);
    expect(log).toHaveBeenCalledWith('Error loading unread count: Error: boom');
  });

  // `unread` is the count the loaded page reports, `answer` what the service does with the mark,
  // and `readIds` the listed records that carry a read time afterwards.
  type MarkCase = {
    name: string;
    id: number;
    answer: boolean | Error;
    unread: number;
    expected: { result: boolean; unread: number; readIds: number[]; notified: boolean };
  };
  // The count drops when a listed, unread record is marked, here from 2 to 1, and does not go
  // below 0. An unknown id or a record already read still answers true, but changes nothing and
  // tells no listener.
  const cases: MarkCase[] = [
    {
      name: 'an unread listed record',
      id: 2,
      answer: true,
      unread: 2,
      expected: { result: true, unread: 1, readIds: [2, 3], notified: true },
    },
    {
      name: 'an id not in the list',
      id: 99,
      answer: true,
      unread: 2,
      expected: { result: true, unread: 2, readIds: [3], notified: false },
    },
    {
      name: 'a count already at 0',
      id: 1,
      answer: true,
      unread: 0,
      expected: { result: true, unread: 0, readIds: [1, 3], notified: true },
    },
    {
      name: 'a record already read',
      id: 3,
      answer: true,
      unread: 2,
      expected: { result: true, unread: 2, readIds: [3], notified: false },
    },
    {
      name: 'a refusing service',
      id: 2,
      answer: false,
      unread: 2,
      expected: { result: false, unread: 2, readIds: [3], notified: false },
    },
    {
      name: 'a throwing service',
      id: 2,
      answer: new Error('down'),
      unread: 2,
      expected: { result: false, unread: 2, readIds: [3], notified: false },
    },
  ];

  it.each(cases)('markAsRead with $name', async ({ id, answer, unread, expected }) => {
    // Record 3 starts out read, which is why it appears in `readIds` in each case.
    const { provider, service } = await loaded({
      ...page([1, 2, 3], { unread }),
      notifications: [record(1), record(2), record(3, { read: true })],
    });
    if (answer instanceof Error) service.markAsRead.mockRejectedValueOnce(answer);
    else service.markAsRead.mockResolvedValueOnce(answer);
    const listener = jest.fn();
    // Added after the first load, so the notifications of that load are not counted.
    provider.addListener(listener);

    const result = await provider.markAsRead(id);

    // The service is asked in all six cases, also for an id that is not listed or a record already
    // read.
    expect(service.markAsRead).toHaveBeenCalledWith(id);
    expect(result).toBe(expected.result);
    expect(provider.unreadCount).toBe(expected.unread);
    expect(provider.notifications.filter((n) => n.readAt).map((n) => n.id)).toEqual(
      expected.readIds,
    );
    expect(listener).toHaveBeenCalledTimes(expected.notified ? 1 : 0);
    if (answer instanceof Error)
      expect(log).toHaveBeenCalledWith('Error marking as read: Error: down');
  });

  it('lowers the count once when two marks of one record overlap', async () => {
    const { provider } = await loaded(page([1, 2], { unread: 2 }));
    // Both calls start before either answer is handled. The one finishing second finds the record
    // already read, so the count goes from 2 to 1 and not to 0.
    await Promise.all([provider.markAsRead(1), provider.markAsRead(1)]);
    expect(provider.unreadCount).toBe(1);
  });

  it.each([
    [true, 0],
    [false, 3],
  ])(
    'markAllAsRead answered %s leaves the count at %i and the records as they were',
    async (answer, count) => {
      const { provider, service } = await loaded(page([1, 2, 3], { unread: 3 }));
      service.markAllAsRead.mockResolvedValueOnce(answer);
      await expect(provider.markAllAsRead()).resolves.toBe(answer);
      expect(provider.unreadCount).toBe(count);
      // Even a successful mark of all sets just the count to 0; the listed records keep an
      // undefined `readAt`.
      expect(provider.notifications.every((n) => n.readAt === undefined)).toBe(true);
    },
  );

  it('markAllAsRead that throws logs and answers false', async () => {
    const { provider, service } = await loaded(page([1], { unread: 1 }));
    service.markAllAsRead.mockRejectedValueOnce(new Error('down'));
    await expect(provider.markAllAsRead()).resolves.toBe(false);
    // A failure leaves the count as it was.
    expect(provider.unreadCount).toBe(1);
    expect(log).toHaveBeenCalledWith('Error marking all as read: Error: down');
  });

  it('lists the chat notifications, read or not, in list order', async () => {
    const { provider } = await loaded({
      ...page([1, 2, 3]),
      notifications: [
        record(1, { type: 'chat_message' }),
        record(2),
        record(3, { type: 'chat_message', read: true }),
      ],
    });
    const chats = provider.getChatNotifications();
    expect(chats.map((n) => n.id)).toEqual([1, 3]);
    // The result is an array of its own and not the provider's list.
    expect(chats).not.toBe(provider.notifications);
  });
});

describe('NotificationProvider live count', () => {
  // Stands for the app's state in this group: `foreground` is what a query answers, and `watchers`
  // holds the listeners now subscribed. Both are reset before each test.
  let foreground = true;
  let watchers: ((foreground: boolean) => void)[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    foreground = true;
    watchers = [];
    jest.spyOn(lifecycle, 'isAppForeground').mockImplementation(() => foreground);
    jest.spyOn(lifecycle, 'watchForeground').mockImplementation((listener) => {
      watchers.push(listener);
      // Unsubscribing removes the listener, so an empty `watchers` later proves that stopping let
      // go of it.
      return () => (watchers = watchers.filter((w) => w !== listener));
    });
  });
  afterEach(() => {
    // Real timers have to return after each test, because `flush` would hang on a fake
    // `setImmediate`.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The state is set before the watchers are told, so a listener that asks for it sees the new
  // value. Advancing by 0 ms lets the requests this causes finish.
  const turn = async (to: boolean) => {
    foreground = to;
    for (const watcher of watchers) watcher(to);
    await jest.advanceTimersByTimeAsync(0);
  };

  it('asks every 30 s in the foreground, never in the background, once on coming back', async () => {
    const { provider, service } = await loaded(page([1], { unread: 1 }));
    // The same count as the loaded page, so no list is requested and the test sees count requests
    // alone.
    service.getUnreadCount.mockImplementation(async () => 1);
    const stop = provider.startLiveCount();
    await jest.advanceTimersByTimeAsync(LIVE_COUNT_MS * 2);
    // Two intervals give two requests, so starting does not itself ask; the first comes after one
    // full interval.
    expect(service.getUnreadCount).toHaveBeenCalledTimes(2);

    await turn(false);
    await jest.advanceTimersByTimeAsync(LIVE_COUNT_MS * 4);
    expect(service.getUnreadCount).toHaveBeenCalledTimes(2);

    await turn(true);
    // Coming back asks at once, with no time advanced, and asks once for the four intervals
    // missed. The next request follows a full interval later, making four.
    expect(service.getUnreadCount).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(LIVE_COUNT_MS);
    expect(service.getUnreadCount).toHaveBeenCalledTimes(4);

    stop();
    await jest.advanceTimersByTimeAsync(LIVE_COUNT_MS * 4);
    expect(service.getUnreadCount).toHaveBeenCalledTimes(4);
    expect(watchers).toHaveLength(0);
  });

  it('brings the newest records in, ahead of those listed, when the count rises', async () => {
    const { provider, service, pending } = await loaded(page([1], { unread: 1 }));
    service.getUnreadCount.mockImplementation(async () => 3);
    const stop = provider.startLiveCount();
    await jest.advanceTimersByTimeAsync(LIVE_COUNT_MS);
    expect(provider.unreadCount).toBe(3);
    // The rise from 1 to 3 asks for page 1, where the newest records are.
    expect(pending.map((p) => p.page)).toEqual([1]);
    pending.shift()!.resolve(page([3, 2, 1], { unread: 3 }));
    await jest.advanceTimersByTimeAsync(0);
    // Records 3 and 2 go ahead of record 1, which is in the answer too but is not listed twice.
    expect(ids(provider)).toEqual([3, 2, 1]);

    // The same count again asks for no list.
    await jest.advanceTimersByTimeAsync(LIVE_COUNT_MS);
    expect(pending).toHaveLength(0);
    stop();
  });

  it('keeps the count shown when a poll fails', async () => {
    const { provider, service } = await loaded(page([1, 2], { unread: 2 }));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // An async function that throws gives a rejected promise, as a failed request would.
    service.getUnreadCount.mockImplementation(async () => {
      throw new Error('offline');
    });
    const stop = provider.startLiveCount();
    await jest.advanceTimersByTimeAsync(LIVE_COUNT_MS);
    // The failed poll is swallowed: the count stays at 2 and does not fall to 0.
    expect(provider.unreadCount).toBe(2);
    stop();
  });
});
