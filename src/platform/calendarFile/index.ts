import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { OpenCalendarFile } from './types';

/** Written to the cache and shared: the sheet offers the calendar app, mail and the like. */
export const openCalendarFile: OpenCalendarFile = async ({ fileName, text }) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/calendar',
    UTI: 'com.apple.ical.ics',
    dialogTitle: 'Add to calendar',
  });
  return 'shared';
};
