import { Share } from 'react-native';

import type { ShareText } from './share.types';

/** The system share sheet; the subject heads e-mails on Android and iOS alike. */
export const shareText: ShareText = async ({ message, subject }) => {
  await Share.share({ message, title: subject }, { subject, dialogTitle: subject });
  return 'shared';
};
