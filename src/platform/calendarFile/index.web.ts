import type { OpenCalendarFile } from './types';

/** Downloaded as a file; the browser or the system then offers the calendar app. */
export const openCalendarFile: OpenCalendarFile = async ({ fileName, text }) => {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the blob to the download; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return 'downloaded';
};
