/** What the device's share sheet is handed. */
export interface ShareContent {
  message: string;
  subject: string;
}

/** How the content left: through a share sheet, or copied for pasting where none exists. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * Opens the device's share sheet, or where there is none copies the message to the clipboard.
 * Resolves once it was shown (or the user dismissed it) or copied; throws when neither works.
 */
export type ShareText = (content: ShareContent) => Promise<ShareOutcome>;
