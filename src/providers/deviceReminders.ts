/**
 * Session reminders left with the device, so they show with the app closed. They follow the
 * shared booking list: each time it changes they are replaced by the ones its live bookings need,
 * so a cancelled or moved booking keeps no stale reminder.
 */
import type { Booking } from '@/models/booking';
import type { ReminderSettings } from '@/models/reminderSettings';
import { bookingProvider } from '@/providers/bookingProvider';
import { pushRegistration } from '@/providers/pushRegistration';
import { ApiService } from '@/services/apiService';
import { LocalNotificationService } from '@/services/localNotificationService';
import type { ScheduledReminder } from '@/services/localNotificationService/types';
import { parseCalendarDate } from '@/utils/calendarDate';
import { DateFormatter } from '@/utils/dateFormatter';
import { debugLog } from '@/utils/debugLog';

const LIVE = new Set(['pending', 'confirmed']);

/** The reminders the bookings need under the settings, from `now` on. */
export function remindersFor(
  bookings: readonly Booking[],
  settings: ReminderSettings,
  now: Date,
): ScheduledReminder[] {
  if (!settings.enabled) return [];
  const reminders: ScheduledReminder[] = [];
  for (const booking of bookings) {
    const slot = booking.timeSlot;
    const day = slot && parseCalendarDate(slot.date);
    if (!LIVE.has(booking.status) || !slot || !day) continue;
    const [hour, minute] = slot.startTime.split(':').map(Number);
    if (!Number.isInteger(hour) || !Number.isInteger(minute)) continue;
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
    const at = new Date(start.getTime() - settings.minutesBefore * 60_000);
    if (at <= now) continue;
    reminders.push({
      bookingId: booking.id,
      at,
      title: 'Session reminder',
      body: `Your nets session starts at ${DateFormatter.formatTimeSimple(slot.startTime)}`,
    });
  }
  return reminders;
}

let queue: Promise<void> = Promise.resolve();

/** Replaces the device's reminders by those of the current booking list; never fails outward. */
export function syncDeviceReminders(settings?: ReminderSettings): Promise<void> {
  // One replacement at a time, each with the list as it is when its turn comes.
  queue = queue.then(async () => {
    try {
      // Reminders pushed by the service reach this device already: it keeps none of its own.
      const pushed = pushRegistration().remindersArePushed;
      const current = pushed
        ? undefined
        : (settings ?? (await ApiService.instance.getReminderSettings()));
      await LocalNotificationService.replaceReminders(
        current ? remindersFor(bookingProvider().bookings, current, new Date()) : [],
      );
    } catch (failure) {
      // Offline or signed out: the reminders already left with the device stay as they are.
      debugLog('Device reminders not updated: ' + String(failure));
    }
  });
  return queue;
}

/** Keeps the device's reminders in step with the booking list (and the pushes) from now on. */
export function startDeviceReminders(): void {
  let pushed = pushRegistration().remindersArePushed;
  pushRegistration().addListener(() => {
    if (pushRegistration().remindersArePushed === pushed) return;
    pushed = pushRegistration().remindersArePushed;
    void syncDeviceReminders();
  });
  let shown = bookingProvider().bookings;
  bookingProvider().addListener(() => {
    const bookings = bookingProvider().bookings;
    if (bookings === shown) return;
    shown = bookings;
    void syncDeviceReminders();
  });
}
