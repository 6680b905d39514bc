// Schema history. Each entry runs once, in order, inside a transaction; never edit a shipped entry,
// add a new one. Money columns hold whole cents.
export const migrations: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    phone TEXT,
    address TEXT,
    role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'staff')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE registrations (
    id INTEGER PRIMARY KEY,
    public_id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    phone TEXT,
    address TEXT,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    sent_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    closed_at TEXT
  );
  CREATE INDEX registrations_by_email ON registrations (email, closed_at);

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );

  CREATE TABLE mails (
    id INTEGER PRIMARY KEY,
    to_address TEXT NOT NULL COLLATE NOCASE,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    code TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX mails_by_address ON mails (to_address, id);

  CREATE TABLE game_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    description TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE time_slots (
    id INTEGER PRIMARY KEY,
    date TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    max_players INTEGER NOT NULL DEFAULT 22 CHECK (max_players > 0),
    description TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    UNIQUE (date, start_time)
  );

  -- Days the slot generator has filled, so closing a day by removing its slots sticks.
  CREATE TABLE slot_days (
    date TEXT PRIMARY KEY
  );

  CREATE TABLE facilities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    description TEXT,
    icon TEXT,
    image TEXT,
    unit_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (unit_price_cents >= 0),
    quantity INTEGER NOT NULL DEFAULT 0 CHECK (quantity >= 0),
    capacity INTEGER,
    operating_hours TEXT,
    is_bookable INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE balling_machines (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    description TEXT,
    price_per_hour_cents INTEGER NOT NULL CHECK (price_per_hour_cents >= 0),
    is_active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    booking_number TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users (id),
    guest_name TEXT,
    guest_email TEXT,
    guest_phone TEXT,
    time_slot_id INTEGER NOT NULL REFERENCES time_slots (id),
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'confirmed', 'completed', 'cancelled')),
    number_of_players INTEGER NOT NULL CHECK (number_of_players BETWEEN 1 AND 22),
    special_requests TEXT,
    payment_method TEXT NOT NULL CHECK (payment_method IN ('payhere', 'bank_transfer', 'cash')),
    balling_machine_id INTEGER REFERENCES balling_machines (id),
    balling_machine_cents INTEGER NOT NULL DEFAULT 0,
    slot_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK (user_id IS NOT NULL OR (guest_name IS NOT NULL AND guest_email IS NOT NULL))
  );
  -- A slot holds at most one live booking; a cancelled one frees it.
  CREATE UNIQUE INDEX bookings_one_live_per_slot ON bookings (time_slot_id)
    WHERE status IN ('pending', 'confirmed', 'completed');
  CREATE INDEX bookings_by_user ON bookings (user_id, created_at);

  CREATE TABLE booking_facilities (
    booking_id INTEGER NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
    facility_id INTEGER NOT NULL REFERENCES facilities (id),
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    unit_price_cents INTEGER NOT NULL,
    PRIMARY KEY (booking_id, facility_id)
  );

  CREATE TABLE packages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    description TEXT,
    package_type TEXT NOT NULL CHECK (package_type IN ('hours', 'slots')),
    duration_hours INTEGER,
    number_of_slots INTEGER,
    original_price_cents INTEGER NOT NULL,
    discounted_price_cents INTEGER,
    discount_percentage INTEGER,
    features TEXT NOT NULL DEFAULT '[]',
    max_players INTEGER,
    is_featured INTEGER NOT NULL DEFAULT 0,
    validity_days INTEGER NOT NULL DEFAULT 90,
    image TEXT,
    valid_from TEXT,
    valid_until TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE package_purchases (
    id INTEGER PRIMARY KEY,
    package_id INTEGER NOT NULL REFERENCES packages (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'active', 'expired', 'used', 'cancelled')),
    amount_cents INTEGER NOT NULL,
    checkout_key_hash TEXT NOT NULL UNIQUE,
    remaining_hours INTEGER,
    remaining_slots INTEGER,
    purchased_at TEXT,
    start_date TEXT,
    end_date TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX package_purchases_by_user ON package_purchases (user_id, created_at);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE,
    booking_id INTEGER REFERENCES bookings (id),
    purchase_id INTEGER REFERENCES package_purchases (id),
    user_id INTEGER REFERENCES users (id),
    method TEXT NOT NULL CHECK (method IN ('payhere', 'bank_transfer', 'cash')),
    amount_cents INTEGER NOT NULL,
    currency TEXT NOT NULL DEFAULT 'LKR',
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'completed', 'failed', 'cancelled')),
    gateway_payment_id TEXT,
    gateway_status_code INTEGER,
    slip_file TEXT,
    slip_type TEXT,
    review_note TEXT,
    paid_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK ((booking_id IS NULL) <> (purchase_id IS NULL))
  );
  CREATE UNIQUE INDEX payments_one_completed_per_booking ON payments (booking_id)
    WHERE status = 'completed' AND booking_id IS NOT NULL;
  CREATE INDEX payments_by_booking ON payments (booking_id, id);
  CREATE INDEX payments_by_purchase ON payments (purchase_id, id);

  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    invoice_number TEXT NOT NULL UNIQUE,
    booking_id INTEGER NOT NULL UNIQUE REFERENCES bookings (id),
    user_id INTEGER REFERENCES users (id),
    payment_id INTEGER REFERENCES payments (id),
    invoice_date TEXT NOT NULL,
    due_date TEXT NOT NULL,
    subtotal_cents INTEGER NOT NULL,
    tax_cents INTEGER NOT NULL DEFAULT 0,
    total_cents INTEGER NOT NULL,
    status TEXT NOT NULL,
    notes TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX invoices_by_user ON invoices (user_id, id);

  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
    status TEXT NOT NULL DEFAULT 'open',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations (id),
    sender_type TEXT NOT NULL CHECK (sender_type IN ('user', 'staff')),
    sender_id INTEGER REFERENCES users (id),
    message TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_by_conversation ON messages (conversation_id, id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    priority TEXT NOT NULL DEFAULT 'normal',
    metadata TEXT,
    action_url TEXT,
    read_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_by_user ON notifications (user_id, id);

  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users (id),
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT,
    subject TEXT,
    message TEXT NOT NULL,
    type TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  -- Editable texts and lists, JSON-encoded.
  CREATE TABLE content (
    key TEXT PRIMARY KEY,
    title TEXT,
    value TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  // A payment received for a booking that is already paid, or whose slot is gone, is kept as
  // "refund_due" for staff. SQLite changes a CHECK only by copying the table.
  `
  CREATE TABLE payments_next (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE,
    booking_id INTEGER REFERENCES bookings (id),
    purchase_id INTEGER REFERENCES package_purchases (id),
    user_id INTEGER REFERENCES users (id),
    method TEXT NOT NULL CHECK (method IN ('payhere', 'bank_transfer', 'cash')),
    amount_cents INTEGER NOT NULL,
    currency TEXT NOT NULL DEFAULT 'LKR',
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'completed', 'failed', 'cancelled', 'refund_due')),
    gateway_payment_id TEXT,
    gateway_status_code INTEGER,
    slip_file TEXT,
    slip_type TEXT,
    review_note TEXT,
    paid_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK ((booking_id IS NULL) <> (purchase_id IS NULL))
  );
  INSERT INTO payments_next SELECT * FROM payments;
  DROP TABLE payments;
  ALTER TABLE payments_next RENAME TO payments;
  CREATE UNIQUE INDEX payments_one_completed_per_booking ON payments (booking_id)
    WHERE status = 'completed' AND booking_id IS NOT NULL;
  CREATE INDEX payments_by_booking ON payments (booking_id, id);
  CREATE INDEX payments_by_purchase ON payments (purchase_id, id);
  CREATE INDEX payments_by_status ON payments (status, id);

  -- Where a booking was made from (the unpaid-booking cap per address), and when its payment hold
  -- ran out (a late payment may take the slot back).
  ALTER TABLE bookings ADD COLUMN client_address TEXT;
  ALTER TABLE bookings ADD COLUMN hold_released_at TEXT;
  CREATE INDEX bookings_pending ON bookings (created_at) WHERE status = 'pending';
  `,
  // A booking made beyond the day's share of unpaid holds takes its slot only once paid
  // (holds_slot 0 until then); every pending booking knows when it is released unpaid.
  `
  ALTER TABLE bookings ADD COLUMN holds_slot INTEGER NOT NULL DEFAULT 1 CHECK (holds_slot IN (0, 1));
  ALTER TABLE bookings ADD COLUMN hold_expires_at TEXT;
  DROP INDEX bookings_one_live_per_slot;
  CREATE UNIQUE INDEX bookings_one_live_per_slot ON bookings (time_slot_id)
    WHERE status IN ('pending', 'confirmed', 'completed') AND holds_slot = 1;
  DROP INDEX bookings_pending;
  CREATE INDEX bookings_pending ON bookings (hold_expires_at) WHERE status = 'pending';
  CREATE INDEX bookings_by_slot ON bookings (time_slot_id, hold_released_at);
  `,
  // What happened to a booking after it was made (cancelled, moved, taken back by a late payment:
  // when, by whom, why); players waiting for a slot of a day; and payments that are not the
  // booking's own price: the difference of a move to a dearer slot ("balance"), and money owed
  // back ("refund", kept as "refund_due" beside the payments received twice, so staff see one
  // list of refunds).
  `
  CREATE TABLE booking_events (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings (id),
    type TEXT NOT NULL CHECK (type IN ('cancelled', 'moved', 'restored')),
    actor TEXT NOT NULL CHECK (actor IN ('player', 'staff', 'system')),
    actor_id INTEGER REFERENCES users (id),
    reason TEXT,
    details TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX booking_events_by_booking ON booking_events (booking_id, id);

  CREATE TABLE waitlist_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    date TEXT NOT NULL,
    earliest_time TEXT,
    latest_time TEXT,
    created_at TEXT NOT NULL,
    notified_at TEXT,
    ended_at TEXT,
    end_reason TEXT CHECK (end_reason IN ('removed', 'booked'))
  );
  CREATE UNIQUE INDEX waitlist_one_open_per_day ON waitlist_entries (user_id, date)
    WHERE ended_at IS NULL;
  CREATE INDEX waitlist_open_by_date ON waitlist_entries (date, id) WHERE ended_at IS NULL;

  ALTER TABLE payments ADD COLUMN purpose TEXT NOT NULL DEFAULT 'booking'
    CHECK (purpose IN ('booking', 'balance', 'refund'));
  DROP INDEX payments_one_completed_per_booking;
  CREATE UNIQUE INDEX payments_one_completed_per_booking ON payments (booking_id)
    WHERE status = 'completed' AND booking_id IS NOT NULL AND purpose = 'booking';
  `,
  // Sessions end after a time unused.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
  UPDATE tokens SET last_used_at = created_at;
  `,
  // Reminders before each session and the private calendar feed. A reminder is kept per booking
  // and start time, so a booking moved to another time is reminded again, once.
  `
  ALTER TABLE users ADD COLUMN reminders_enabled INTEGER NOT NULL DEFAULT 1;
  -- Minutes before a session; null: the facility's default.
  ALTER TABLE users ADD COLUMN reminder_minutes INTEGER;
  -- Part of the feed address; a new one ends the old address.
  ALTER TABLE users ADD COLUMN calendar_feed_nonce TEXT;

  CREATE TABLE booking_reminders (
    booking_id INTEGER NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
    starts_at TEXT NOT NULL,
    sent_at TEXT NOT NULL,
    PRIMARY KEY (booking_id, starts_at)
  );
  `,
  // Package hours pay for bookings, and package purchases get invoices. SQLite changes a CHECK
  // or a NOT NULL only by copying the table; ids are kept, so every reference still holds.
  `
  CREATE TABLE bookings_next (
    id INTEGER PRIMARY KEY,
    booking_number TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users (id),
    guest_name TEXT,
    guest_email TEXT,
    guest_phone TEXT,
    time_slot_id INTEGER NOT NULL REFERENCES time_slots (id),
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'confirmed', 'completed', 'cancelled')),
    number_of_players INTEGER NOT NULL CHECK (number_of_players BETWEEN 1 AND 22),
    special_requests TEXT,
    payment_method TEXT NOT NULL
      CHECK (payment_method IN ('payhere', 'bank_transfer', 'cash', 'package')),
    balling_machine_id INTEGER REFERENCES balling_machines (id),
    balling_machine_cents INTEGER NOT NULL DEFAULT 0,
    slot_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    client_address TEXT,
    hold_released_at TEXT,
    holds_slot INTEGER NOT NULL DEFAULT 1 CHECK (holds_slot IN (0, 1)),
    hold_expires_at TEXT,
    -- What a booking paid with package hours (or slots) took, and when it was given back.
    package_purchase_id INTEGER REFERENCES package_purchases (id),
    package_hours INTEGER,
    package_slots INTEGER,
    package_returned_at TEXT,
    CHECK (user_id IS NOT NULL OR (guest_name IS NOT NULL AND guest_email IS NOT NULL)),
    CHECK ((payment_method = 'package') = (package_purchase_id IS NOT NULL))
  );
  INSERT INTO bookings_next (id, booking_number, user_id, guest_name, guest_email, guest_phone,
      time_slot_id, status, number_of_players, special_requests, payment_method, balling_machine_id,
      balling_machine_cents, slot_cents, total_cents, created_at, updated_at, client_address,
      hold_released_at, holds_slot, hold_expires_at)
    SELECT id, booking_number, user_id, guest_name, guest_email, guest_phone, time_slot_id, status,
      number_of_players, special_requests, payment_method, balling_machine_id, balling_machine_cents,
      slot_cents, total_cents, created_at, updated_at, client_address, hold_released_at, holds_slot,
      hold_expires_at
    FROM bookings;
  DROP TABLE bookings;
  ALTER TABLE bookings_next RENAME TO bookings;
  CREATE UNIQUE INDEX bookings_one_live_per_slot ON bookings (time_slot_id)
    WHERE status IN ('pending', 'confirmed', 'completed') AND holds_slot = 1;
  CREATE INDEX bookings_by_user ON bookings (user_id, created_at);
  CREATE INDEX bookings_pending ON bookings (hold_expires_at) WHERE status = 'pending';
  CREATE INDEX bookings_by_slot ON bookings (time_slot_id, hold_released_at);

  CREATE TABLE payments_next (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE,
    booking_id INTEGER REFERENCES bookings (id),
    purchase_id INTEGER REFERENCES package_purchases (id),
    user_id INTEGER REFERENCES users (id),
    method TEXT NOT NULL CHECK (method IN ('payhere', 'bank_transfer', 'cash', 'package')),
    amount_cents INTEGER NOT NULL,
    currency TEXT NOT NULL DEFAULT 'LKR',
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'completed', 'failed', 'cancelled', 'refund_due')),
    gateway_payment_id TEXT,
    gateway_status_code INTEGER,
    slip_file TEXT,
    slip_type TEXT,
    review_note TEXT,
    paid_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    purpose TEXT NOT NULL DEFAULT 'booking' CHECK (purpose IN ('booking', 'balance', 'refund')),
    CHECK ((booking_id IS NULL) <> (purchase_id IS NULL))
  );
  INSERT INTO payments_next SELECT * FROM payments;
  DROP TABLE payments;
  ALTER TABLE payments_next RENAME TO payments;
  CREATE UNIQUE INDEX payments_one_completed_per_booking ON payments (booking_id)
    WHERE status = 'completed' AND booking_id IS NOT NULL AND purpose = 'booking';
  CREATE INDEX payments_by_booking ON payments (booking_id, id);
  CREATE INDEX payments_by_purchase ON payments (purchase_id, id);
  CREATE INDEX payments_by_status ON payments (status, id);

  CREATE TABLE invoices_next (
    id INTEGER PRIMARY KEY,
    invoice_number TEXT NOT NULL UNIQUE,
    booking_id INTEGER UNIQUE REFERENCES bookings (id),
    purchase_id INTEGER UNIQUE REFERENCES package_purchases (id),
    user_id INTEGER REFERENCES users (id),
    payment_id INTEGER REFERENCES payments (id),
    invoice_date TEXT NOT NULL,
    due_date TEXT NOT NULL,
    subtotal_cents INTEGER NOT NULL,
    tax_cents INTEGER NOT NULL DEFAULT 0,
    total_cents INTEGER NOT NULL,
    status TEXT NOT NULL,
    notes TEXT,
    created_at TEXT NOT NULL,
    CHECK ((booking_id IS NULL) <> (purchase_id IS NULL))
  );
  INSERT INTO invoices_next (id, invoice_number, booking_id, user_id, payment_id, invoice_date,
      due_date, subtotal_cents, tax_cents, total_cents, status, notes, created_at)
    SELECT id, invoice_number, booking_id, user_id, payment_id, invoice_date, due_date,
      subtotal_cents, tax_cents, total_cents, status, notes, created_at
    FROM invoices;
  DROP TABLE invoices;
  ALTER TABLE invoices_next RENAME TO invoices;
  CREATE INDEX invoices_by_user ON invoices (user_id, id);

  -- The invoices of purchases paid before they had any.
  INSERT INTO invoices (invoice_number, purchase_id, user_id, payment_id, invoice_date, due_date,
      subtotal_cents, total_cents, status, notes, created_at)
    SELECT 'pending-' || p.order_id, p.purchase_id, p.user_id, p.id, substr(p.paid_at, 1, 10),
      substr(p.paid_at, 1, 10), p.amount_cents, p.amount_cents, 'paid',
      'Paid by PayHere online payment (reference ' || COALESCE(p.gateway_payment_id, p.order_id) || ').',
      p.paid_at
    FROM payments p WHERE p.status = 'completed' AND p.id = (SELECT MIN(q.id) FROM payments q
      WHERE q.purchase_id = p.purchase_id AND q.status = 'completed');
  UPDATE invoices SET invoice_number = 'INV-' || substr(invoice_date, 1, 4) || '-' || printf('%06d', id)
    WHERE invoice_number LIKE 'pending-%';
  `,
  // A player changes the account's e-mail with a code sent to the new address, and may delete
  // the account: its bookings and invoices stay as the facility's records, without the person.
  `
  CREATE TABLE email_changes (
    id INTEGER PRIMARY KEY,
    public_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    new_email TEXT NOT NULL COLLATE NOCASE,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    sent_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    closed_at TEXT
  );
  CREATE INDEX email_changes_by_user ON email_changes (user_id, closed_at);
  ALTER TABLE users ADD COLUMN deleted_at TEXT;
  `,
  // Several staff: owners manage the staff accounts; a removed account stays so that what it did
  // keeps its name. Every staff action is recorded. A payment to refund is marked once paid back.
  `
  CREATE TABLE users_next (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    phone TEXT,
    address TEXT,
    role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'staff', 'owner')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    reminders_enabled INTEGER NOT NULL DEFAULT 1,
    reminder_minutes INTEGER,
    calendar_feed_nonce TEXT,
    deleted_at TEXT,
    removed_at TEXT
  );
  INSERT INTO users_next (id, name, email, password_hash, phone, address, role, created_at,
      updated_at, reminders_enabled, reminder_minutes, calendar_feed_nonce, deleted_at)
    SELECT id, name, email, password_hash, phone, address, role, created_at, updated_at,
      reminders_enabled, reminder_minutes, calendar_feed_nonce, deleted_at
    FROM users;
  DROP TABLE users;
  ALTER TABLE users_next RENAME TO users;

  CREATE TABLE payments_next (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE,
    booking_id INTEGER REFERENCES bookings (id),
    purchase_id INTEGER REFERENCES package_purchases (id),
    user_id INTEGER REFERENCES users (id),
    method TEXT NOT NULL CHECK (method IN ('payhere', 'bank_transfer', 'cash', 'package')),
    amount_cents INTEGER NOT NULL,
    currency TEXT NOT NULL DEFAULT 'LKR',
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'completed', 'failed', 'cancelled', 'refund_due', 'refunded')),
    gateway_payment_id TEXT,
    gateway_status_code INTEGER,
    slip_file TEXT,
    slip_type TEXT,
    review_note TEXT,
    paid_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    purpose TEXT NOT NULL DEFAULT 'booking' CHECK (purpose IN ('booking', 'balance', 'refund')),
    CHECK ((booking_id IS NULL) <> (purchase_id IS NULL))
  );
  INSERT INTO payments_next SELECT * FROM payments;
  DROP TABLE payments;
  ALTER TABLE payments_next RENAME TO payments;
  CREATE UNIQUE INDEX payments_one_completed_per_booking ON payments (booking_id)
    WHERE status = 'completed' AND booking_id IS NOT NULL AND purpose = 'booking';
  CREATE INDEX payments_by_booking ON payments (booking_id, id);
  CREATE INDEX payments_by_purchase ON payments (purchase_id, id);
  CREATE INDEX payments_by_status ON payments (status, id);

  -- Who did what: the booking, payment and account it touched, and the reason given.
  CREATE TABLE staff_actions (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES users (id),
    action TEXT NOT NULL,
    booking_id INTEGER REFERENCES bookings (id),
    payment_id INTEGER REFERENCES payments (id),
    user_id INTEGER REFERENCES users (id),
    reason TEXT,
    detail TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX staff_actions_by_booking ON staff_actions (booking_id, id);
  `,
  `
  -- A new link, password or address voids the account's open reset links.
  CREATE INDEX password_resets_by_user ON password_resets (user_id, used_at);

  -- Slip addresses are signed with the service's secret key now, kept out of the database.
  DELETE FROM settings WHERE key = 'slip_url_key';

  -- The record keeps staff names as they were when the action was done.
  ALTER TABLE staff_actions ADD COLUMN staff_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE staff_actions ADD COLUMN user_name TEXT;
  UPDATE staff_actions SET
    staff_name = (SELECT name FROM users WHERE users.id = staff_actions.staff_id),
    user_name = (SELECT name FROM users
      WHERE users.id = staff_actions.user_id AND role IN ('staff', 'owner'));

  -- When a waiting entry was last told of a slot, so a slot freed again and again is told once.
  CREATE TABLE waitlist_alerts (
    entry_id INTEGER NOT NULL REFERENCES waitlist_entries (id) ON DELETE CASCADE,
    time_slot_id INTEGER NOT NULL REFERENCES time_slots (id),
    sent_at TEXT NOT NULL,
    PRIMARY KEY (entry_id, time_slot_id)
  ) WITHOUT ROWID;
  `,
  `
  -- Phones that take pushes: each belongs to the session that registered it, so signing out,
  -- a password change or a deleted account takes its devices with it.
  CREATE TABLE devices (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    session_id INTEGER NOT NULL REFERENCES tokens (id) ON DELETE CASCADE,
    platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
    app_version TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX devices_by_user ON devices (user_id, updated_at);
  CREATE INDEX devices_by_session ON devices (session_id);

  -- One push per notification and device, written with the notification; sent by a timer.
  -- next_attempt_at: when a queued push is tried again, or a sent one's receipt is asked for.
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    notification_id INTEGER NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    token TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'queued'
      CHECK (status IN ('queued', 'sent', 'delivered', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at TEXT NOT NULL,
    ticket_id TEXT,
    error TEXT,
    created_at TEXT NOT NULL,
    sent_at TEXT
  );
  CREATE INDEX push_outbox_due ON push_outbox (status, next_attempt_at);
  CREATE INDEX push_outbox_by_notification ON push_outbox (notification_id);

  -- The kinds of push a player takes (1) or turned off (0).
  ALTER TABLE users ADD COLUMN push_chat INTEGER NOT NULL DEFAULT 1 CHECK (push_chat IN (0, 1));
  ALTER TABLE users ADD COLUMN push_waiting_list INTEGER NOT NULL DEFAULT 1
    CHECK (push_waiting_list IN (0, 1));
  ALTER TABLE users ADD COLUMN push_changes INTEGER NOT NULL DEFAULT 1
    CHECK (push_changes IN (0, 1));
  ALTER TABLE users ADD COLUMN push_reminders INTEGER NOT NULL DEFAULT 1
    CHECK (push_reminders IN (0, 1));
  `,
  // The counter: a player who did not come (the slot stays taken), arrival at the desk, who at the
  // desk made a walk-in or phone booking, and guests known by a phone number alone.
  `
  CREATE TABLE bookings_next (
    id INTEGER PRIMARY KEY,
    booking_number TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users (id),
    guest_name TEXT,
    guest_email TEXT,
    guest_phone TEXT,
    time_slot_id INTEGER NOT NULL REFERENCES time_slots (id),
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'confirmed', 'completed', 'cancelled', 'no_show')),
    number_of_players INTEGER NOT NULL CHECK (number_of_players BETWEEN 1 AND 22),
    special_requests TEXT,
    payment_method TEXT NOT NULL
      CHECK (payment_method IN ('payhere', 'bank_transfer', 'cash', 'package')),
    balling_machine_id INTEGER REFERENCES balling_machines (id),
    balling_machine_cents INTEGER NOT NULL DEFAULT 0,
    slot_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    client_address TEXT,
    hold_released_at TEXT,
    holds_slot INTEGER NOT NULL DEFAULT 1 CHECK (holds_slot IN (0, 1)),
    hold_expires_at TEXT,
    package_purchase_id INTEGER REFERENCES package_purchases (id),
    package_hours INTEGER,
    package_slots INTEGER,
    package_returned_at TEXT,
    arrived_at TEXT,
    created_by_staff_id INTEGER REFERENCES users (id),
    CHECK (user_id IS NOT NULL OR (guest_name IS NOT NULL
      AND (guest_email IS NOT NULL OR guest_phone IS NOT NULL))),
    CHECK ((payment_method = 'package') = (package_purchase_id IS NOT NULL))
  );
  INSERT INTO bookings_next (id, booking_number, user_id, guest_name, guest_email, guest_phone,
      time_slot_id, status, number_of_players, special_requests, payment_method, balling_machine_id,
      balling_machine_cents, slot_cents, total_cents, created_at, updated_at, client_address,
      hold_released_at, holds_slot, hold_expires_at, package_purchase_id, package_hours,
      package_slots, package_returned_at)
    SELECT id, booking_number, user_id, guest_name, guest_email, guest_phone, time_slot_id, status,
      number_of_players, special_requests, payment_method, balling_machine_id, balling_machine_cents,
      slot_cents, total_cents, created_at, updated_at, client_address, hold_released_at, holds_slot,
      hold_expires_at, package_purchase_id, package_hours, package_slots, package_returned_at
    FROM bookings;
  DROP TABLE bookings;
  ALTER TABLE bookings_next RENAME TO bookings;
  CREATE UNIQUE INDEX bookings_one_live_per_slot ON bookings (time_slot_id)
    WHERE status IN ('pending', 'confirmed', 'completed', 'no_show') AND holds_slot = 1;
  CREATE INDEX bookings_by_user ON bookings (user_id, created_at);
  CREATE INDEX bookings_pending ON bookings (hold_expires_at) WHERE status = 'pending';
  CREATE INDEX bookings_by_slot ON bookings (time_slot_id, hold_released_at);
  CREATE INDEX bookings_by_guest_phone ON bookings (guest_phone);
  CREATE INDEX bookings_by_guest_email ON bookings (guest_email COLLATE NOCASE);
  CREATE INDEX bookings_by_guest_name ON bookings (guest_name COLLATE NOCASE);
  CREATE INDEX users_by_phone ON users (phone);
  CREATE INDEX users_by_name ON users (name COLLATE NOCASE);

  CREATE TABLE booking_events_next (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings (id),
    type TEXT NOT NULL
      CHECK (type IN ('cancelled', 'moved', 'restored', 'arrived', 'completed', 'no_show', 'reopened')),
    actor TEXT NOT NULL CHECK (actor IN ('player', 'staff', 'system')),
    actor_id INTEGER REFERENCES users (id),
    reason TEXT,
    details TEXT,
    created_at TEXT NOT NULL
  );
  INSERT INTO booking_events_next SELECT * FROM booking_events;
  DROP TABLE booking_events;
  ALTER TABLE booking_events_next RENAME TO booking_events;
  CREATE INDEX booking_events_by_booking ON booking_events (booking_id, id);
  `,
  // The day's takings read payments by when they were received, and refunds by when they were paid.
  `
  CREATE INDEX payments_by_paid_at ON payments (paid_at) WHERE paid_at IS NOT NULL;
  CREATE INDEX payments_refunded_at ON payments (updated_at) WHERE status = 'refunded';
  `,
  // Years of history: every query asked by an id or a user reads through an index that leads with
  // it, whatever the planner has (or has not yet) learnt about the data.
  `
  CREATE INDEX tokens_by_user ON tokens (user_id);
  CREATE INDEX contact_messages_by_user ON contact_messages (user_id);
  CREATE INDEX staff_actions_by_payment ON staff_actions (payment_id);
  CREATE INDEX invoices_by_payment ON invoices (payment_id);
  CREATE INDEX payments_by_user ON payments (user_id, status);
  DROP INDEX payments_by_booking;
  CREATE INDEX payments_by_booking ON payments (booking_id, status, id);
  CREATE INDEX bookings_pending_by_guest ON bookings (guest_email) WHERE status = 'pending';
  CREATE INDEX bookings_pending_by_address ON bookings (client_address)
    WHERE status = 'pending' AND user_id IS NULL;
  `,
  // A version per player, moved in the same write by whatever changes what their bookings list or
  // dashboard shows (their bookings, payments, invoices, history, extras, slots); 0 is the
  // catalog's, which every list shows. Kept lists follow it, so one player's write leaves the others' lists kept.
  `
  CREATE TABLE list_versions (
    user_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TRIGGER bookings_insert_moves_list AFTER INSERT ON bookings BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT NEW.user_id, 1 WHERE NEW.user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER bookings_update_moves_list AFTER UPDATE ON bookings BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM (SELECT NEW.user_id AS user_id UNION SELECT OLD.user_id)
      WHERE user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER bookings_delete_moves_list AFTER DELETE ON bookings BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT OLD.user_id, 1 WHERE OLD.user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER payments_insert_moves_list AFTER INSERT ON payments BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM (SELECT user_id FROM bookings WHERE id IN (NEW.booking_id)
      UNION SELECT NEW.user_id) WHERE user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER payments_update_moves_list AFTER UPDATE ON payments BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM (SELECT user_id FROM bookings WHERE id IN (NEW.booking_id, OLD.booking_id)
      UNION SELECT NEW.user_id UNION SELECT OLD.user_id) WHERE user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER payments_delete_moves_list AFTER DELETE ON payments BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM (SELECT user_id FROM bookings WHERE id IN (OLD.booking_id)
      UNION SELECT OLD.user_id) WHERE user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER invoices_insert_moves_list AFTER INSERT ON invoices BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM (SELECT user_id FROM bookings WHERE id IN (NEW.booking_id)
      UNION SELECT NEW.user_id) WHERE user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER invoices_update_moves_list AFTER UPDATE ON invoices BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM (SELECT user_id FROM bookings WHERE id IN (NEW.booking_id, OLD.booking_id)
      UNION SELECT NEW.user_id UNION SELECT OLD.user_id) WHERE user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER invoices_delete_moves_list AFTER DELETE ON invoices BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM (SELECT user_id FROM bookings WHERE id IN (OLD.booking_id)
      UNION SELECT OLD.user_id) WHERE user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER booking_events_insert_moves_list AFTER INSERT ON booking_events BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM bookings WHERE id IN (NEW.booking_id) AND user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER booking_events_update_moves_list AFTER UPDATE ON booking_events BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM bookings WHERE id IN (NEW.booking_id, OLD.booking_id) AND user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER booking_events_delete_moves_list AFTER DELETE ON booking_events BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM bookings WHERE id IN (OLD.booking_id) AND user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER booking_facilities_insert_moves_list AFTER INSERT ON booking_facilities BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM bookings WHERE id IN (NEW.booking_id) AND user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER booking_facilities_update_moves_list AFTER UPDATE ON booking_facilities BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM bookings WHERE id IN (NEW.booking_id, OLD.booking_id) AND user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER booking_facilities_delete_moves_list AFTER DELETE ON booking_facilities BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT user_id, 1 FROM bookings WHERE id IN (OLD.booking_id) AND user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER time_slots_update_moves_list AFTER UPDATE ON time_slots BEGIN
    INSERT INTO list_versions (user_id, version)
    SELECT DISTINCT user_id, 1 FROM bookings WHERE time_slot_id = NEW.id AND user_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER facilities_update_moves_lists AFTER UPDATE ON facilities BEGIN
    INSERT INTO list_versions (user_id, version) VALUES (0, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER balling_machines_update_moves_lists AFTER UPDATE ON balling_machines BEGIN
    INSERT INTO list_versions (user_id, version) VALUES (0, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  `,
  // E-mails carry an HTML part beside the plain text (receipts and notices).
  `ALTER TABLE mails ADD COLUMN html TEXT;`,
  // The owner's setup: the facility's own texts (one row) and the days or hours it is closed.
  `
  CREATE TABLE facility_profile (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    time_zone TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    bank_account_name TEXT NOT NULL,
    bank_account_number TEXT NOT NULL,
    bank_branch TEXT,
    currency TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE closures (
    id INTEGER PRIMARY KEY,
    date_from TEXT NOT NULL,
    date_to TEXT NOT NULL,
    start_time TEXT,
    end_time TEXT,
    reason TEXT NOT NULL,
    created_by INTEGER NOT NULL REFERENCES users (id),
    created_at TEXT NOT NULL,
    CHECK (date_from <= date_to),
    CHECK ((start_time IS NULL) = (end_time IS NULL))
  );
  CREATE INDEX closures_by_date ON closures (date_from, date_to);

  -- A retired extra is no longer offered, and still named on the bookings that had it.
  ALTER TABLE facilities ADD COLUMN retired_at TEXT;

  -- The weekly plan future slots follow; a slot it no longer has stays for its bookings, unoffered.
  CREATE TABLE slot_plan (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    days_ahead INTEGER NOT NULL CHECK (days_ahead > 0)
  );
  CREATE TABLE slot_plan_sessions (
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    max_players INTEGER NOT NULL CHECK (max_players > 0),
    description TEXT,
    PRIMARY KEY (weekday, start_time)
  );
  ALTER TABLE time_slots ADD COLUMN off_plan INTEGER NOT NULL DEFAULT 0;
  `,
  // Deleting a slot checks the waiting list's alerts of it.
  `CREATE INDEX waitlist_alerts_by_slot ON waitlist_alerts (time_slot_id);`,
];
