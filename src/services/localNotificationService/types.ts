/** A notification the device shows by itself at `at`, the app open or not. */
export interface ScheduledReminder {
  /** The booking it is about: one reminder per booking, replaced rather than doubled. */
  bookingId: number;
  at: Date;
  title: string;
  body: string;
}

/** The device's own notification facility, set up once before the first frame. */
export interface LocalNotificationServiceType {
  readonly initialized: boolean;
  /** Sets the facility up; later calls do nothing. */
  initialize(): Promise<void>;
  /** Whether reminders can be left with the device (not in a browser). */
  readonly schedulesReminders: boolean;
  /**
   * Makes the reminders left with the device exactly these: the others are removed, so a
   * cancelled or moved booking keeps no stale one. An empty list removes them all.
   */
  replaceReminders(reminders: readonly ScheduledReminder[]): Promise<void>;
  /** Calls `opened` with the booking of each reminder the player taps, until the returned call. */
  followTaps(opened: (bookingId: number) => void): () => void;
  /** The booking of the reminder whose tap opened the app, once. */
  takeLaunchTap(): number | undefined;
}
