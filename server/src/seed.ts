/*
 * Fills a new database with a starter catalogue and site texts. The constants hold facilities,
 * machines, game types, packages, HTML pages and FAQs as plain data, and seedDemoData writes them
 * in one transaction. It first claims a marker row in settings and goes on only if that row is
 * new, so a second call leaves the tables as they are. Prices are written here in whole currency
 * units and multiplied by 100 on the way into the cents columns, while lists and page texts are
 * stored as JSON.
 */
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { GALLERY } from './media';

/**
 * Turned into text once, because every facility row gets this same operating_hours value. The
 * hours are also spelled out in ABOUT, so a change here needs the same change there.
 */
const HOURS = JSON.stringify({ 'mon-fri': '6am - 10pm', 'sat-sun': '6am - 10pm' });

/**
 * Each row is read by position: name, slug, description, icon, price, quantity, capacity, bookable
 * (1 or 0). Swapping two numbers would still compile, as they share a type. The order of the rows
 * matters too, since the index becomes sort_order. A capacity of null goes into the database as
 * NULL, while the rows with bookable 0 carry a price and quantity of 0.
 */
const FACILITIES = [
  [
    'Bowling Machine Lane',
    'balling-machine',
    'A dedicated lane fed by one of our bowling machines.',
    'activity',
    1500,
    2,
    2,
    1,
  ],
  [
    'Practice Balls (dozen)',
    'practice-balls',
    'A dozen match-grade leather balls for your session.',
    'circle',
    400,
    10,
    null,
    1,
  ],
  [
    'Batting Kit Hire',
    'batting-kit',
    'Pads, gloves, helmet and a bat in your size.',
    'shield',
    500,
    8,
    null,
    1,
  ],
  [
    'Video Analysis',
    'video-analysis',
    'High-speed camera recording with a coach review.',
    'video',
    2500,
    1,
    4,
    1,
  ],
  [
    'Changing Rooms & Showers',
    'changing-rooms',
    'Lockers, hot showers and towels.',
    'water',
    0,
    0,
    30,
    0,
  ],
  [
    'Fitness Corner',
    'fitness-corner',
    'Warm-up area with weights and resistance bands.',
    'dumbbell',
    0,
    0,
    12,
    0,
  ],
  ['Parking', 'parking', 'Free parking beside the entrance.', 'p-square', 0, 0, 40, 0],
  ['Pavilion Café', 'cafe', 'Fresh juices, short eats and hot meals.', 'cup', 0, 0, 25, 0],
] as const;

/**
 * Read by position as name, code, description and price per hour. ABOUT mentions three machines,
 * so adding or dropping a row puts that text out of step.
 */
const MACHINES = [
  ['Pace Machine', 'BM-01', 'Deliveries from 60 to 150 km/h.', 1500],
  ['Spin Machine', 'BM-02', 'Off-spin and leg-spin with variable turn.', 1800],
  ['Swing Machine', 'BM-03', 'In-swing, out-swing and seam movement.', 2000],
] as const;

const GAME_TYPES = [
  ['Net Practice', 'net-practice', 'Batting and bowling in our indoor nets.'],
  ['Coaching Session', 'coaching', 'One-to-one or group coaching with a certified coach.'],
  ['Team Training', 'team-training', 'Whole-squad sessions with drills and match scenarios.'],
  ['Match Simulation', 'match-simulation', 'Play out match situations against the machines.'],
] as const;

/**
 * The type decides which amount is filled: 'hours' packages set hours and leave slots null,
 * 'slots' packages do the reverse. The percent is stored as written, not worked out from the
 * prices, so the three must be changed together: 15000 less 10 percent is 13500, and 30000 less 20
 * percent is 24000. A package without a discount has null for both discounted and percent.
 */
const PACKAGES = [
  {
    name: 'Starter 5 Hours',
    slug: 'starter-5-hours',
    description: 'Five hours of net time to use whenever it suits you.',
    type: 'hours',
    hours: 5,
    slots: null,
    original: 15000,
    discounted: 13500,
    percent: 10,
    features: ['5 hours of net time', 'Any weekday slot', 'Free practice balls'],
    maxPlayers: 6,
    featured: 0,
    validity: 60,
  },
  {
    name: 'Pro 10 Hours',
    slug: 'pro-10-hours',
    description: 'Ten hours for regular players, with machine time included.',
    type: 'hours',
    hours: 10,
    slots: null,
    original: 30000,
    discounted: 24000,
    percent: 20,
    features: [
      '10 hours of net time',
      'Peak hours included',
      '2 hours of bowling machine',
      'Free practice balls',
      'Video analysis session',
    ],
    maxPlayers: 8,
    featured: 1,
    validity: 90,
  },
  {
    name: 'Team Season Pass',
    slug: 'team-season-pass',
    description: 'Twenty slots for a full squad across the season.',
    type: 'slots',
    hours: null,
    slots: 20,
    original: 90000,
    discounted: 72000,
    percent: 20,
    features: ['20 team slots', 'Up to 22 players', 'Changing rooms', 'Priority booking'],
    maxPlayers: 22,
    featured: 1,
    validity: 180,
  },
  {
    name: 'Weekend Warrior',
    slug: 'weekend-warrior',
    description: 'Eight weekend slots for friends who play on Saturdays and Sundays.',
    type: 'slots',
    hours: null,
    slots: 8,
    original: 28000,
    discounted: null,
    percent: null,
    features: ['8 weekend slots', 'Up to 12 players'],
    maxPlayers: 12,
    featured: 0,
    validity: 120,
  },
] as const;

const ABOUT = `<h2>Welcome to Tolvane</h2>
<p>Tolvane is an indoor cricket-nets facility built for players who want to practise whatever the weather.
Six floodlit lanes, three bowling machines and certified coaches are open from six in the morning to ten at night.</p>
<h3>What we offer</h3>
<ul>
<li>Indoor nets with match-grade turf</li>
<li>Pace, spin and swing bowling machines</li>
<li>Coaching for juniors, clubs and corporate teams</li>
<li>Video analysis with a coach review</li>
</ul>
<p>Book a slot in the app, bring your team and play.</p>`;

const PRIVACY = `<h2>Privacy Policy</h2>
<p>We keep the details you give us (name, e-mail, phone and address) to run your account, your bookings and your payments.</p>
<h3>Payments</h3>
<p>Online payments are handled by PayHere. We never see or store your card details. Bank transfer slips you upload are kept until the payment has been checked and for our accounting records.</p>
<h3>Your rights</h3>
<p>You can ask us to show, correct or delete your data at any time through the contact form.</p>`;

/**
 * This is HTML, so the ampersand in the heading is escaped, unlike the plain title passed when the
 * row is inserted. The limit of 22 players is repeated in FAQS and has to be changed in both.
 */
const TERMS = `<h2>Terms &amp; Conditions</h2>
<ol>
<li>A booking holds one time slot for the number of players given when booking, up to 22.</li>
<li>A booking is confirmed once its payment has been received.</li>
<li>Bank transfers are confirmed after our staff have checked the uploaded slip.</li>
<li>Please arrive ten minutes before your slot; sessions end on time.</li>
<li>Players are responsible for damage caused outside normal play.</li>
</ol>`;

/**
 * Unlike the HTML pages, this is stored as a JSON array of question and answer objects, so a
 * reader of the faq row gets a list and not a string.
 */
const FAQS = [
  {
    question: 'How do I book a net?',
    answer:
      'Tap the plus button, choose a date and a free time slot, add any extras and press "Create Booking".',
  },
  {
    question: 'How many players can join one booking?',
    answer: 'Up to 22 players share one slot. The price shown is per player.',
  },
  {
    question: 'Which payment methods do you accept?',
    answer:
      'Card payments online through PayHere, bank transfer with an uploaded slip, or cash at the front desk.',
  },
  {
    question: 'When is my bank transfer confirmed?',
    answer:
      'Our staff check uploaded slips during opening hours, usually within two hours. You get a notification when it is done.',
  },
  {
    question: 'Can I hire equipment?',
    answer:
      'Yes: batting kits, practice balls and the bowling machines can be added to any booking.',
  },
];

/** Catalogue and texts for a new database; nothing is changed on later starts. */
export function seedDemoData(ctx: Ctx): void {
  const { db } = ctx;
  // The marker and the rows belong in one transaction: a marker kept without its rows would make
  // every later call return early and leave the catalogue unfilled.
  writeTransaction(db, () => {
    // The insert doubles as the check. On a new database it adds the row and reports 1 change;
    // when the demo_data key exists it is ignored and reports 0.
    const seeded = prepared(
      db,
      "INSERT OR IGNORE INTO settings (key, value) VALUES ('demo_data', ?)",
    ).run(ctx.now().toISOString());
    // The marker alone decides, not whether the tables are empty, so rows that were edited or
    // deleted since the first run are not put back.
    if (seeded.changes === 0) return;
    const now = ctx.now().toISOString();

    const facility = prepared(
      db,
      `INSERT INTO facilities (name, slug, description, icon, unit_price_cents, quantity, capacity,
         operating_hours, is_bookable, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The price goes in as cents, so 1500 becomes 150000. The arguments must keep the order of the
    // column list above, with HOURS between capacity and bookable.
    FACILITIES.forEach(([name, slug, description, icon, price, quantity, capacity, bookable], i) =>
      facility.run(
        name,
        slug,
        description,
        icon,
        price * 100,
        quantity,
        capacity,
        HOURS,
        bookable,
        i,
      ),
    );

    const machine = prepared(
      db,
      'INSERT INTO balling_machines (name, code, description, price_per_hour_cents) VALUES (?, ?, ?, ?)',
    );
    for (const [name, code, description, price] of MACHINES)
      machine.run(name, code, description, price * 100);

    const gameType = prepared(
      db,
      'INSERT INTO game_types (name, slug, description, sort_order) VALUES (?, ?, ?, ?)',
    );
    GAME_TYPES.forEach(([name, slug, description], i) => gameType.run(name, slug, description, i));

    const pkg = prepared(
      db,
      `INSERT INTO packages (name, slug, description, package_type, duration_hours, number_of_slots,
         original_price_cents, discounted_price_cents, discount_percentage, features, max_players,
         is_featured, validity_days, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A missing discount has to stay null: multiplied by 100 it would become 0 and read as a price
    // of nothing. Starter 5 Hours stores 1500000 and 1350000 cents, while Weekend Warrior stores
    // 2800000 and NULL. The features list is stored as JSON text in its single column.
    PACKAGES.forEach((p, i) =>
      pkg.run(
        p.name,
        p.slug,
        p.description,
        p.type,
        p.hours,
        p.slots,
        p.original * 100,
        p.discounted === null ? null : p.discounted * 100,
        p.percent,
        JSON.stringify(p.features),
        p.maxPlayers,
        p.featured,
        p.validity,
        i,
      ),
    );

    const content = prepared(
      db,
      'INSERT INTO content (key, title, value, updated_at) VALUES (?, ?, ?, ?)',
    );
    // Even a plain HTML string goes through JSON.stringify, so the value column holds JSON in
    // every row written here and can be parsed the same way for a page, the FAQ list or the
    // gallery paths.
    content.run('about', 'About Us', JSON.stringify(ABOUT), now);
    content.run('privacy', 'Privacy Policy', JSON.stringify(PRIVACY), now);
    content.run('terms', 'Terms & Conditions', JSON.stringify(TERMS), now);
    content.run('faq', 'FAQ', JSON.stringify(FAQS), now);
    // Paths on this service; answered as full addresses.
    content.run(
      'gallery_images',
      'Gallery',
      JSON.stringify(GALLERY.map((g) => `/media/gallery/${g.slug}.svg`)),
      now,
    );
  });
}
