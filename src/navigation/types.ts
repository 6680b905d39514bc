import type { ReactElement, ReactNode } from 'react';

export interface NavigationRootProps {
  /** The theme in force; the navigation's own surfaces follow it. */
  dark: boolean;
  /** Drawn above the pages (hosts of toasts and sheets, the status bar). */
  children: ReactNode;
}

/** The navigation root, one per platform (NavigationRoot.tsx, NavigationRoot.web.tsx). */
export type NavigationRootComponent = (props: NavigationRootProps) => ReactElement;
