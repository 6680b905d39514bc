import { Share } from 'react-native';

import type { ShareOutcome, ShareText } from './types';

/** The system share sheet; the subject heads e-mails on Android and iOS alike. */
export const shareText = (async ({ message, subject }): Promise<ShareOutcome> => {
  await Share.share({ message, title: subject }, { subject, dialogTitle: subject });
  return 'shared';
}) satisfies ShareText;
