// A reminder a set time before each session: a notification and an e-mail, once per booking and
// start time. Each run reads the booking's slot as it is then, so a cancelled booking is never
// reminded and a moved one is reminded of its new time.
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { addDays, humanDate, localDate, localMoment, time12 } from './format';
import { Input } from './http';
import { sendMail } from './mail';
import { notify } from './notifications';
import { facilityProfile } from './setup';
import type { UserRow } from './users';

/** The lead times a player may choose, in minutes. */
export const REMINDER_CHOICES = [30, 60, 120, 180, 360, 720, 1440] as const;

export interface ReminderSettings {
  enabled: boolean;
  minutes_before: number;
  choices: readonly number[];
}

export function reminderSettings(ctx: Ctx, user: UserRow): ReminderSettings {
  return {
    enabled: user.reminders_enabled === 1,
    minutes_before: user.reminder_minutes ?? ctx.settings.reminderMinutes,
    choices: REMINDER_CHOICES,
  };
}

/** Applies `enabled` and `minutes_before` from a request body; both are optional. */
export function updateReminderSettings(ctx: Ctx, user: UserRow, body: unknown): void {
  const input = new Input(body);
  const enabled = input.raw('enabled');
  if (enabled !== undefined && typeof enabled !== 'boolean') {
    input.fail('enabled', 'The enabled field must be true or false.');
  }
  const minutes = input.integer('minutes_before');
  if (minutes !== null && !(REMINDER_CHOICES as readonly number[]).includes(minutes)) {
    input.fail(
      'minutes_before',
      `The minutes before field must be one of ${REMINDER_CHOICES.join(', ')}.`,
    );
  }
  input.done();
  prepared(
    ctx.db,
    `UPDATE users SET reminders_enabled = COALESCE(?, reminders_enabled),
         reminder_minutes = COALESCE(?, reminder_minutes), updated_at = ? WHERE id = ?`,
  ).run(enabled === undefined ? null : enabled ? 1 : 0, minutes, ctx.now().toISOString(), user.id);
}

interface Candidate {
  id: number;
  booking_number: string;
  user_id: number;
  created_at: string;
  date: string;
  start_time: string;
  email: string;
  name: string;
  minutes: number;
}

/** What a reminder says: "Your nets session starts at 6:00 PM", with the day when it is not today. */
export function reminderText(date: string, startTime: string, now: Date): string {
  const day = date === localDate(now) ? '' : ` on ${humanDate(date)}`;
  return `Your nets session starts at ${time12(startTime)}${day}`;
}

/** Sends every reminder that is due now; returns how many went out. */
export function sendDueReminders(ctx: Ctx): number {
  const { db } = ctx;
  const now = ctx.now();
  const longest = Math.max(...REMINDER_CHOICES, ctx.settings.reminderMinutes);
  const today = localDate(now);
  const candidates = prepared<[number, string, string], Candidate>(
    db,
    `SELECT b.id, b.booking_number, b.user_id, b.created_at, s.date, s.start_time, u.email, u.name,
         COALESCE(u.reminder_minutes, ?) AS minutes
       FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id JOIN users u ON u.id = b.user_id
       WHERE b.status IN ('pending', 'confirmed') AND u.reminders_enabled = 1
         AND s.date BETWEEN ? AND ?
         AND NOT EXISTS (SELECT 1 FROM booking_reminders r
           WHERE r.booking_id = b.id AND r.starts_at = s.date || 'T' || s.start_time)`,
  ).all(ctx.settings.reminderMinutes, today, addDays(today, Math.ceil(longest / 1440) + 1));
  let sent = 0;
  const facility = facilityProfile(ctx);
  for (const c of candidates) {
    const start = localMoment(c.date, c.start_time).getTime();
    const due = start - c.minutes * 60_000;
    // A session booked inside its reminder window needs none: the player has just chosen it.
    if (now.getTime() < due || now.getTime() >= start || Date.parse(c.created_at) >= due) continue;
    writeTransaction(db, () => {
      const { changes } = prepared(
        db,
        'INSERT OR IGNORE INTO booking_reminders (booking_id, starts_at, sent_at) VALUES (?, ?, ?)',
      ).run(c.id, `${c.date}T${c.start_time}`, now.toISOString());
      if (changes === 0) return;
      const text = reminderText(c.date, c.start_time, now);
      notify(ctx, c.user_id, {
        type: 'booking_reminder',
        title: 'Session reminder',
        message: text,
        metadata: { booking_id: c.id },
        priority: 'high',
      });
      sendMail(ctx, {
        to: c.email,
        subject: `Reminder: booking ${c.booking_number}`,
        text:
          `Hello ${c.name},\n\n${text} (booking ${c.booking_number}, ${humanDate(c.date)}).\n` +
          `${facility.name}, ${facility.address}\n\n` +
          'You can turn reminders off in your profile in the app.',
      });
      sent++;
    });
  }
  return sent;
}
