/*
 * Lists what can be booked: game types, facilities, the free slots of a day and the details of one
 * slot. No route here asks for a sign-in. Both slot routes release expired holds before they judge
 * what is free, then send slots through one helper that adds the cash deadline.
 */
import type { FastifyInstance } from 'fastify';

import {
  activeMachines,
  bookableFacilities,
  type FacilityRow,
  facilityJson,
  findSlot,
  freeSlots,
  machineJson,
  slotHasStarted,
  slotIsTaken,
  slotJson,
  type SlotRow,
} from '../catalog';
import { holdDeadline, releaseExpiredHolds } from '../holds';
import type { Ctx } from '../context';
import { localIso, parseDate } from '../format';
import { idParam, notFound, ValidationError } from '../http';
import { prepared } from '../db';

interface GameTypeRow {
  id: number;
  name: string;
  slug: string;
  description: string | null;
}

export function registerCatalogRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // A free slot with the time a cash booking made now would have to be paid by, so the player
  // reads the rule before choosing cash.
  const offered = (slot: SlotRow, isAvailable = true) => ({
    ...slotJson(slot, isAvailable),
    cash_pay_by: localIso(new Date(holdDeadline(ctx, 'cash', slot))),
  });

  api.get('/game-types', () =>
    prepared<[], GameTypeRow>(
      db,
      'SELECT id, name, slug, description FROM game_types ORDER BY sort_order, id',
    ).all(),
  );

  api.get('/time-slots/available', (request) => {
    // A query value may be missing or, when repeated, an array; both become null and get the same
    // validation error as a badly written date.
    const raw = (request.query as { date?: unknown }).date;
    const date = typeof raw === 'string' ? parseDate(raw) : null;
    if (date === null) {
      throw new ValidationError({ date: ['The date field must be a valid date (YYYY-MM-DD).'] });
    }
    // Has to come before freeSlots, so that a hold which has run out no longer keeps its slot off
    // the list.
    releaseExpiredHolds(ctx);
    // The arrow function matters: map also passes the index, which would land in isAvailable if
    // offered were handed over directly.
    return freeSlots(ctx, date).map((slot) => offered(slot));
  });

  api.get('/time-slots/:id', (request) => {
    const slot = findSlot(ctx, idParam(request, 'Time slot'));
    if (!slot) throw notFound('Time slot');
    // Runs before slotIsTaken below for the same reason as in the list.
    releaseExpiredHolds(ctx);
    return {
      ...offered(slot, !slotIsTaken(ctx, slot.id) && !slotHasStarted(ctx, slot)),
      facilities: bookableFacilities(ctx).map(facilityJson),
      balling_machines: activeMachines(ctx).map(machineJson),
    };
  });

  api.get('/facilities', () =>
    prepared<[], FacilityRow>(
      db,
      'SELECT * FROM facilities WHERE retired_at IS NULL ORDER BY sort_order, id',
    )
      .all()
      .map(facilityJson),
  );
}
