/** A notification the device shows by itself at `at`, the app open or not. */
export interface ScheduledReminder {
  /** The booking it is about: one reminder per booking, replaced rather than doubled. */
  bookingId: number;
  at: Date;
  title: string;
  body: string;
}

/** What a tapped notification opens: a reminder's booking, or the address a push carries. */
export type TapTarget = { bookingId: number } | { path: string };

/** A push that arrived while the app was open: shown in the app, not by the system. */
export interface ShownPush {
  title: string;
  body: string;
  target: TapTarget | undefined;
}

/** Whether the player lets the app notify: asked once; "denied" stays so until the settings. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** The device's address at the push service, as the service registers it. */
export interface PushDevice {
  token: string;
  platform: 'android' | 'ios';
  appVersion: string | null;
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
  /**
   * Calls `opened` with what each notification the player taps opens, and `shown` with each push
   * that arrives while the app is open, until the returned call.
   */
  followTaps(opened: (target: TapTarget) => void, shown?: (push: ShownPush) => void): () => void;
  /** What the tap that opened the app opens, once. */
  takeLaunchTap(): TapTarget | undefined;
  /** Whether the device takes pushes (not a browser: the bell and the chat poll serve there). */
  readonly receivesPushes: boolean;
  /** The permission as it stands, without asking. */
  pushPermission(): Promise<PushPermission>;
  /** The system's question, when the player has not answered it yet; the permission after it. */
  askPushPermission(): Promise<PushPermission>;
  /** The device's push token; undefined when it has none (no permission, no project id). */
  pushDevice(): Promise<PushDevice | undefined>;
  /** Calls `changed` whenever the push service gives the device a new token. */
  onPushTokenChange(changed: () => void): () => void;
  /** The number on the app's icon. */
  setBadge(count: number): Promise<void>;
}
