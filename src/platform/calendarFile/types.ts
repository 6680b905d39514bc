/** A calendar file (text/calendar) as the service answers it. */
export interface CalendarFile {
  fileName: string;
  text: string;
}

/**
 * Hands a calendar file to the device: a download in a browser, the share sheet on a phone
 * (where the calendar app takes it). Answers which of the two it was; throws when the device
 * cannot take the file.
 */
export type OpenCalendarFile = (file: CalendarFile) => Promise<'downloaded' | 'shared'>;
