/** What the device's share sheet is handed. */
export interface ShareContent {
  message: string;
  subject: string;
}

/**
 * Opens the device's share sheet. Resolves once it was shown (or the user dismissed it); throws
 * when there is no share sheet to open.
 */
export type ShareText = (content: ShareContent) => Promise<void>;
