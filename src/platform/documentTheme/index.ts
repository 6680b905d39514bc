import type { DocumentTheme } from './types';

// A native app has no page around it; the status bar follows the theme on its own.
export const documentTheme = {
  apply(pageBackground: string, dark: boolean) {},
} satisfies DocumentTheme;
