import type { DocumentTheme } from './types';

/** The page behind the app (overscroll, margins) and the browser's own bars take its colours. */
export const documentTheme = {
  apply(pageBackground: string, dark: boolean) {
    document.body.style.backgroundColor = pageBackground;
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = pageBackground;
  },
} satisfies DocumentTheme;
