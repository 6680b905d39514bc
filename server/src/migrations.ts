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
];
