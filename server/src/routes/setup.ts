// The owner's setup of the facility at the desk: its texts and its closures. Staff may read them;
// only an owner changes them, and every change is recorded (audit.ts).
import type { FastifyInstance } from 'fastify';

import { requireOwner, requireStaff } from '../auth';
import { recordStaffAction } from '../audit';
import { addClosure, type ClosureSpan, closurePreview, closures, removeClosure } from '../closures';
import type { Ctx } from '../context';
import { writeTransaction } from '../db';
import { addDays, localDate } from '../format';
import { idParam, Input, ValidationError } from '../http';
import {
  allExtras,
  allMachines,
  allPackages,
  retirePackage,
  savePackage,
  extraSetupJson,
  machineSetupJson,
  retireExtra,
  retireMachine,
  saveExtra,
  saveMachine,
} from '../extras';
import { facilityJson, facilityProfile, saveFacilityProfile } from '../setup';
import { type Session, type SlotPlan, saveSlotPlan, slotPlan, slotPlanJson } from '../slotPlan';
import { packageJson, type PackageRow } from './packages';

const OWNER_ONLY = 'Only an owner changes the facility setup.';

/**
 * Registers reading routes for staff and changing routes for owners; `/facility` alone asks for no
 * account. Additions and changes share one field reader per kind, so both apply the same limits.
 * The owner found by `requireOwner` is passed on to the saving functions, which need to know who
 * acted.
 */
export function registerSetupRoutes(api: FastifyInstance, ctx: Ctx): void {
  // What players see of the facility: the app reads it instead of carrying its own copy.
  api.get('/facility', () => ({ success: true, facility: facilityJson(facilityProfile(ctx)) }));

  api.get('/staff/setup/facility', (request) => {
    requireStaff(ctx, request);
    return { success: true, facility: facilityJson(facilityProfile(ctx)) };
  });

  api.put('/staff/setup/facility', (request) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    const input = new Input(request.body);
    const zone = ctx.settings.facility.timeZone;
    // A form may send back the zone it was given, or leave it out. Any other zone is noted as a
    // failure, which `done` below raises together with those of the other fields.
    const timeZone = input.string('time_zone', { max: 64 });
    if (timeZone !== null && timeZone !== zone) {
      input.fail('time_zone', `The service's clock runs in ${zone}; it cannot be changed here.`);
    }
    const values = input.done({
      name: input.string('name', { required: true, max: 120 }),
      address: input.string('address', { required: true, max: 300 }),
      phone: input.string('phone', { max: 30 }),
      email: input.email('email', { required: false }),
      bank: input.string('bank_name', { required: true, max: 120 }),
      accountName: input.string('bank_account_name', { required: true, max: 120 }),
      accountNumber: input.string('bank_account_number', { required: true, max: 40 }),
      branch: input.string('bank_branch', { max: 120 }),
      currency: input.string('currency', { required: true, max: 10 }),
    });
    // The bank fields arrive flat but are stored as one nested object; what remains in `texts`
    // already has the names the profile uses.
    const { bank, accountName, accountNumber, branch, ...texts } = values;
    // The profile and its audit entry are written together, so a saved change cannot be left
    // without its record.
    writeTransaction(ctx.db, () => {
      saveFacilityProfile(ctx, {
        ...texts,
        timeZone: zone,
        bank: { bank, accountName, accountNumber, branch },
      });
      recordStaffAction(ctx, owner, { action: 'setup_changed', detail: 'facility' });
    });
    // The profile is read again after the save, so the answer shows what is stored and not what
    // was sent.
    return {
      success: true,
      message: 'Facility details saved.',
      facility: facilityJson(facilityProfile(ctx)),
    };
  });

  // Prices come in whole rupees and are kept in cents: 1500 becomes 150000. An unfit price stays
  // undefined instead of turning into NaN, and `done` then refuses the body.
  const price = (input: Input, field: string) => {
    const rupees = input.integer(field, { required: true, min: 0, max: 1_000_000 });
    return rupees === undefined ? undefined : rupees * 100;
  };
  const description = (input: Input) => input.string('description', { max: 500 });
  // Only a literal false switches an entry off. Leaving the field out means active, on a change as
  // well as on an addition, so a client editing an inactive entry must send false again.
  const active = (input: Input) => input.raw('is_active') !== false;

  // A change is read like an addition: name, price and quantity must be sent each time, not just
  // the field that differs.
  const extraFields = (body: unknown) => {
    const input = new Input(body);
    return input.done({
      name: input.string('name', { required: true, max: 120 }),
      description: description(input),
      priceCents: price(input, 'price'),
      quantity: input.integer('quantity', { required: true, min: 0, max: 10_000 }),
      active: active(input),
    });
  };
  // Machines are priced by the hour and have no quantity; otherwise the rules are those of the
  // extras.
  const machineFields = (body: unknown) => {
    const input = new Input(body);
    return input.done({
      name: input.string('name', { required: true, max: 120 }),
      description: description(input),
      priceCents: price(input, 'price_per_hour'),
      active: active(input),
    });
  };

  api.get('/staff/setup/facilities', (request) => {
    requireStaff(ctx, request);
    return { success: true, data: allExtras(ctx).map(extraSetupJson) };
  });
  api.post('/staff/setup/facilities', (request, reply) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    // The null id asks `saveExtra` for a new entry; the PUT route calls the same function with the
    // id from its path.
    const saved = saveExtra(ctx, owner, null, extraFields(request.body));
    reply.code(201);
    return { success: true, message: 'Extra added.', facility: extraSetupJson(saved) };
  });
  // In these routes `facilities` in the path and `facility` in the answer mean an extra, not the
  // facility profile handled above.
  api.put('/staff/setup/facilities/:id', (request) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    const id = idParam(request, 'Extra');
    const saved = saveExtra(ctx, owner, id, extraFields(request.body));
    return { success: true, message: 'Extra saved.', facility: extraSetupJson(saved) };
  });
  api.delete('/staff/setup/facilities/:id', (request) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    // Retiring stands behind DELETE here and for machines and packages: the entry is no longer
    // offered, and the answer says so instead of speaking of a deletion.
    retireExtra(ctx, owner, idParam(request, 'Extra'));
    return { success: true, message: 'Extra retired: no longer offered.' };
  });

  api.get('/staff/setup/machines', (request) => {
    requireStaff(ctx, request);
    return { success: true, data: allMachines(ctx).map(machineSetupJson) };
  });
  api.post('/staff/setup/machines', (request, reply) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    const saved = saveMachine(ctx, owner, null, machineFields(request.body));
    reply.code(201);
    return { success: true, message: 'Machine added.', machine: machineSetupJson(saved) };
  });
  api.put('/staff/setup/machines/:id', (request) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    const id = idParam(request, 'Machine');
    const saved = saveMachine(ctx, owner, id, machineFields(request.body));
    return { success: true, message: 'Machine saved.', machine: machineSetupJson(saved) };
  });
  api.delete('/staff/setup/machines/:id', (request) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    retireMachine(ctx, owner, idParam(request, 'Machine'));
    return { success: true, message: 'Machine retired: no longer offered.' };
  });

  // There is no `is_active` among these fields, unlike for extras and machines: a package is taken
  // off sale through the DELETE route.
  const packageFields = (body: unknown) => {
    const input = new Input(body);
    return input.done({
      name: input.string('name', { required: true, max: 120 }),
      description: description(input),
      hours: input.integer('hours', { required: true, min: 1, max: 1000 }),
      priceCents: price(input, 'price'),
      validityDays: input.integer('validity_days', { required: true, min: 1, max: 3650 }),
    });
  };
  // Adds the on-sale mark to the JSON that `packageJson` makes, turning the stored 1 or 0 into a
  // boolean.
  const packageSetupJson = (row: PackageRow & { is_active: number }) => ({
    ...packageJson(row),
    is_active: row.is_active === 1,
  });
  // `savePackage` gives back only an id, so the row is looked up in the full list. The `!` holds
  // as long as `allPackages` also lists the package just saved.
  const onePackage = (id: number) =>
    allPackages<PackageRow & { is_active: number }>(ctx).find((p) => p.id === id)!;

  api.get('/staff/setup/packages', (request) => {
    requireStaff(ctx, request);
    return {
      success: true,
      data: allPackages<PackageRow & { is_active: number }>(ctx).map(packageSetupJson),
    };
  });
  api.post('/staff/setup/packages', (request, reply) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    const id = savePackage(ctx, owner, null, packageFields(request.body));
    reply.code(201);
    return { success: true, message: 'Package added.', package: packageSetupJson(onePackage(id)) };
  });
  api.put('/staff/setup/packages/:id', (request) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    const old = idParam(request, 'Package');
    // The id that comes back is the one to show, and it need not be the one in the path. If saving
    // package 4 gives 9, the answer holds package 9 with `replaced_id` 4, which tells the client
    // which entry to swap.
    const id = savePackage(ctx, owner, old, packageFields(request.body));
    return {
      success: true,
      message: 'Package saved: players buy it on the new terms; bought ones keep theirs.',
      package: packageSetupJson(onePackage(id)),
      replaced_id: old,
    };
  });
  api.delete('/staff/setup/packages/:id', (request) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    retirePackage(ctx, owner, idParam(request, 'Package'));
    return { success: true, message: 'Package retired: no longer sold.' };
  });

  api.get('/staff/setup/slot-plan', (request) => {
    requireStaff(ctx, request);
    return { success: true, plan: slotPlanJson(slotPlan(ctx)) };
  });

  /** `days_ahead` and `weekdays`: seven entries, Sunday first, each with its `sessions`. */
  api.put('/staff/setup/slot-plan', (request) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    // The whole body is checked before anything is saved: one bad session refuses the plan, and no
    // day of it is stored.
    const plan = planInput(request.body);
    // `differing` holds the booked slots that do not follow the new plan. One gives "1 booked slot
    // keeps its time and price", three give "3 booked slots keep their time and price".
    const { differing } = saveSlotPlan(ctx, owner, plan);
    return {
      success: true,
      message:
        differing.length > 0
          ? `Plan saved. ${differing.length} booked slot${differing.length === 1 ? ' keeps its' : 's keep their'} time and price.`
          : 'Plan saved.',
      plan: slotPlanJson(slotPlan(ctx)),
      differing,
    };
  });

  api.get('/staff/closures', (request) => {
    requireStaff(ctx, request);
    // Today's local date is the starting point of the list.
    return { success: true, data: closures(ctx, localDate(ctx.now())) };
  });

  /**
   * `dry_run`: only the bookings it would touch; otherwise saved, those bookings cancelled
   * unless `keep_bookings`.
   */
  api.post('/staff/closures', (request, reply) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    const input = new Input(request.body);
    // The span is checked on the same `input` as the reason, so one answer can report mistakes in
    // both.
    const span = closureSpan(ctx, input);
    const reason = input.string('reason', { required: true, max: 500 });
    const dryRun = input.flag('dry_run');
    const keepBookings = input.flag('keep_bookings');
    // Must come before either use of the span: it throws if any check failed, and past it
    // `checked.span` is no longer undefined.
    const checked = input.done({ span, reason });
    // A dry run leaves here, before anything is saved and with the ordinary 200 status. It has
    // passed `done`, so it needs a reason just as the real closure does.
    if (dryRun) return { success: true, bookings: closurePreview(ctx, checked.span) };
    const saved = addClosure(ctx, owner, checked.span, checked.reason, keepBookings);
    reply.code(201);
    // The count only words the message; the cancelled bookings themselves go out with the rest of
    // `saved`.
    const n = saved.cancelled.length;
    return {
      success: true,
      message:
        n > 0 ? `Closure saved; ${n} booking${n === 1 ? '' : 's'} cancelled.` : 'Closure saved.',
      ...saved,
    };
  });

  api.delete('/staff/closures/:id', (request) => {
    const owner = requireOwner(ctx, request, OWNER_ONLY);
    removeClosure(ctx, owner, idParam(request, 'Closure'));
    return { success: true, message: 'Closure removed; its slots are offered again.' };
  });
}

/** The days and hours of a closure, from today on; undefined (with the failures noted) if unfit. */
function closureSpan(ctx: Ctx, input: Input): ClosureSpan | undefined {
  // The two kinds of value show absence differently: an unfit date is undefined, while a time left
  // out is null, which is allowed and means whole days.
  const dateFrom = input.date('date_from');
  const dateTo = input.date('date_to');
  const startTime = input.timeOfDay('start_time');
  const endTime = input.timeOfDay('end_time');
  // Dates are compared as text, which is also their order in time when written year first. Today
  // itself is accepted.
  if (dateFrom !== undefined && dateFrom < localDate(ctx.now())) {
    input.fail('date_from', 'A closure cannot start in the past.');
  }
  // Both dates must be fit before they are compared, so one mistyped date does not also bring a
  // complaint about the range. The same day twice is a closure of one day.
  if (dateFrom !== undefined && dateTo !== undefined && dateTo < dateFrom) {
    input.fail('date_to', 'The last day must not be before the first.');
  } else if (dateFrom !== undefined && dateTo !== undefined && dateTo > addDays(dateFrom, 366)) {
    // The last day may be at most 366 days after the first, which makes 367 days with both ends
    // counted.
    input.fail('date_to', 'A closure spans a year at most.');
  }
  // The failure is put on the time that is missing: with only a start of 09:00 given, `end_time`
  // is marked.
  if ((startTime === null) !== (endTime === null)) {
    input.fail(
      startTime === null ? 'start_time' : 'end_time',
      'Give both times, or neither for whole days.',
    );
  }
  // Equal times are refused, and so is a span over midnight such as 22:00 to 02:00, because the
  // hours apply within a day.
  if (startTime !== null && endTime !== null && endTime <= startTime) {
    input.fail('end_time', 'The end time must be after the start time.');
  }
  // Undefined comes back only when a date is absent. A span that failed another check is still
  // returned, so the caller must run `done` before using it.
  if (dateFrom === undefined || dateTo === undefined) return undefined;
  return { dateFrom, dateTo, startTime, endTime };
}

const MAX_SESSIONS = 24;

/** A weekly plan from the body; every mistake noted on its field (`weekdays.2.sessions.0.end_time`). */
function planInput(body: unknown): SlotPlan {
  const input = new Input(body);
  // Held back until the `done` at the end, so that a bad number here is reported along with the
  // mistakes in the sessions.
  const daysAhead = input.integer('days_ahead', { required: true, min: 1, max: 366 });
  const raw = input.raw('weekdays');
  const days: Session[][] = [];
  // Exactly seven entries are needed because a day is known only by its place in the list: 0 is
  // Sunday, 6 is Saturday.
  if (!Array.isArray(raw) || raw.length !== 7) {
    input.fail('weekdays', 'The weekdays field must list the seven days, Sunday first.');
  } else {
    raw.forEach((day: unknown, weekday) => {
      const sessions = (day as { sessions?: unknown } | null)?.sessions;
      const field = `weekdays.${weekday}.sessions`;
      if (!Array.isArray(sessions) || sessions.length > MAX_SESSIONS) {
        input.fail(field, `Each day lists up to ${MAX_SESSIONS} sessions.`);
        // An empty day keeps the places of the following days right while the rest is still
        // checked. It never reaches the plan, since the failure just noted makes `done` throw.
        days.push([]);
        return;
      }
      const parsed: Session[] = [];
      sessions.forEach((one: unknown, i) => {
        const at = `${field}.${i}`;
        // Each session gets an `Input` of its own, so its fields can be read by their short names;
        // the full path is put in front only when a failure is copied over.
        const s = new Input(one);
        const start = s.timeOfDay('start_time');
        const end = s.timeOfDay('end_time');
        const price = s.integer('price', { required: true, min: 0, max: 1_000_000 });
        const max = s.integer('max_players', { required: true, min: 1, max: 100 });
        const description = s.string('description', { max: 255 });
        try {
          s.done();
        } catch (error) {
          // Only validation failures are moved to the outer input; any other error is a real fault
          // and goes on up.
          if (!(error instanceof ValidationError)) throw error;
          for (const [name, messages] of Object.entries(error.errors)) {
            for (const message of messages) input.fail(`${at}.${name}`, message);
          }
          // Gives up this session only. The loop goes on, so the owner sees the mistakes of all
          // sessions at once.
          return;
        }
        // `timeOfDay` gives null for a time left out without noting a failure, so a missing start
        // or end is caught here and not by `s.done`.
        if (start === null || end === null || end <= start) {
          input.fail(`${at}.end_time`, 'A session needs a start and an end after it.');
          return;
        }
        // Comparing with the last accepted session is enough, as the accepted ones are already in
        // time order. After 08:00 to 10:00, a start at 10:00 passes and one at 09:30 fails; so
        // does an earlier session listed later.
        const previous = parsed[parsed.length - 1];
        if (previous && start < previous.end) {
          input.fail(
            `${at}.start_time`,
            'Sessions of a day must not overlap; list them in time order.',
          );
          return;
        }
        // The `!` marks are sound because `s.done` has passed, so both required numbers are
        // present. The price turns from rupees into cents, as in `price` above.
        parsed.push({ start, end, priceCents: price! * 100, maxPlayers: max!, description });
      });
      days.push(parsed);
    });
  }
  // Throws if anything was noted above, however deep. Only past this line is `days` known to hold
  // seven checked days.
  const { daysAhead: checked } = input.done({ daysAhead });
  return { daysAhead: checked, days };
}
