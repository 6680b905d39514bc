import type { ShareOutcome, ShareText } from './types';

/**
 * The browser's Web Share sheet; a browser without one gets the message on its clipboard
 * instead, and only a browser with neither fails.
 */
export const shareText = (async ({ message, subject }): Promise<ShareOutcome> => {
  if (typeof navigator === 'undefined') throw new Error('Sharing is not supported here');
  if (typeof navigator.share !== 'function') {
    if (typeof navigator.clipboard?.writeText !== 'function') {
      throw new Error('Sharing is not supported in this browser');
    }
    await navigator.clipboard.writeText(message);
    return 'copied';
  }
  try {
    await navigator.share({ title: subject, text: message });
  } catch (error) {
    // Closing the sheet without choosing a target is not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    throw error;
  }
  return 'shared';
}) satisfies ShareText;
