/*
 * Pins down how a notification is read from the service's JSON: which fields have defaults, which
 * malformed values throw, and which are tolerated. Each table case lays its change over one valid
 * minimal payload, so a result can be traced to that change alone.
 */
import { AppNotification } from './appNotification';

const base = {
  id: 1,
  user_id: 2,
  type: 'chat_message',
  title: 'New message',
  message: 'Staff replied',
  created_at: '2024-05-01T10:00:00Z',
};

describe('AppNotification.fromJson', () => {
  it('reads a minimal notification with its defaults', () => {
    // Months count from 0 in `Date.UTC`, so 4 is May.
    expect(AppNotification.fromJson(base)).toEqual(
      new AppNotification({
        id: 1,
        userId: 2,
        type: 'chat_message',
        title: 'New message',
        message: 'Staff replied',
        channel: 'database',
        priority: 'normal',
        isActionable: false,
        createdAt: new Date(Date.UTC(2024, 4, 1, 10)),
      }),
    );
  });

  it.each<{ name: string; input: Record<string, unknown>; expected: Partial<AppNotification> }>([
    {
      name: 'a null is_actionable',
      input: { is_actionable: null },
      expected: { isActionable: false },
    },
    { name: 'a null read_at (unread)', input: { read_at: null }, expected: { readAt: undefined } },
    {
      name: 'a read_at date-time (read)',
      input: { read_at: '2024-05-01T11:00:00.000000Z' },
      expected: { readAt: new Date(Date.UTC(2024, 4, 1, 11)) },
    },
    {
      name: 'metadata with a numeric conversation id',
      input: { metadata: { conversation_id: 12 } },
      expected: { metadata: { conversation_id: 12 } },
    },
    {
      name: 'the carried fields',
      input: { channel: 'push', priority: 'high', is_actionable: true, action_url: '/bookings/7' },
      expected: { channel: 'push', priority: 'high', isActionable: true, actionUrl: '/bookings/7' },
    },
  ])('reads $name', ({ input, expected }) => {
    // The case's fields are spread last and so win over the base. Only the fields named in
    // `expected` are compared.
    expect(AppNotification.fromJson({ ...base, ...input })).toMatchObject(expected);
  });

  // Values of the wrong type are refused, not converted: the text '1' does not pass for the id 1,
  // nor 'true' for a boolean.
  it.each<{ name: string; change: Record<string, unknown> }>([
    { name: 'no created_at', change: { created_at: undefined } },
    { name: 'an unparsable created_at', change: { created_at: 'yesterday' } },
    { name: 'an id in text form', change: { id: '1' } },
    { name: 'a null type', change: { type: null } },
    { name: 'is_actionable as text', change: { is_actionable: 'true' } },
    { name: 'metadata as a JSON text', change: { metadata: '{}' } },
    { name: 'metadata as a list', change: { metadata: [] } },
    { name: 'a numeric channel', change: { channel: 1 } },
    { name: 'an unparsable sent_at', change: { sent_at: '01/05/2024' } },
  ])('fails on $name', ({ change }) => {
    expect(() => AppNotification.fromJson({ ...base, ...change })).toThrow(Error);
  });

  // A booking id is treated more leniently than the fields above: text, a fraction or zero gives
  // undefined instead of an error, and the notification itself still loads.
  it.each<{ name: string; metadata: unknown; expected: number | undefined }>([
    { name: 'a booking id', metadata: { booking_id: 42, payment_id: 3 }, expected: 42 },
    { name: 'no metadata', metadata: undefined, expected: undefined },
    { name: 'an id in text form', metadata: { booking_id: '42' }, expected: undefined },
    { name: 'a fraction', metadata: { booking_id: 4.5 }, expected: undefined },
    { name: 'zero', metadata: { booking_id: 0 }, expected: undefined },
  ])('names its booking from $name', ({ metadata, expected }) => {
    expect(AppNotification.fromJson({ ...base, metadata }).bookingId).toBe(expected);
  });

  it('copies itself with a read time, keeping every other field', () => {
    const unread = AppNotification.fromJson({ ...base, metadata: { conversation_id: 12 } });
    const readAt = new Date(Date.UTC(2024, 4, 2));
    // The copy is a new object; the last check confirms that the original stays unread.
    const read = unread.withReadAt(readAt);
    expect(read).toBeInstanceOf(AppNotification);
    // Spreading compares every own field at once, so one lost in the copy would fail here. It also
    // drops the class, which is why the instance is checked separately.
    expect({ ...read }).toEqual({ ...unread, readAt });
    expect(unread.readAt).toBeUndefined();
  });
});
