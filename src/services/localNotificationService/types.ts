/** The device's own notification facility, set up once before the first frame. */
export interface LocalNotificationServiceType {
  readonly initialized: boolean;
  /** Sets the facility up; later calls do nothing. */
  initialize(): Promise<void>;
}
