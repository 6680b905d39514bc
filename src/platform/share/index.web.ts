import type { ShareText } from './types';

/** The browser's Web Share sheet; without one there is nothing to open, which is a failure. */
export const shareText = (async ({ message, subject }) => {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    throw new Error('Sharing is not supported in this browser');
  }
  try {
    await navigator.share({ title: subject, text: message });
  } catch (error) {
    // Closing the sheet without choosing a target is not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}) satisfies ShareText;
