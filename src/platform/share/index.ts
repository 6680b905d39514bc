import { Share } from 'react-native';

import type { ShareText } from './types';

/** The system share sheet; the subject heads e-mails on Android and iOS alike. */
export const shareText = (async ({ message, subject }) => {
  await Share.share({ message, title: subject }, { subject, dialogTitle: subject });
}) satisfies ShareText;
