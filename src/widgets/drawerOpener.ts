import { createContext, useContext } from 'react';

const DrawerOpener = createContext<(() => void) | undefined>(undefined);

/** Lets the scaffold that places a drawer hand its opener to the bar inside it. */
export const DrawerOpenerProvider = DrawerOpener.Provider;

/** Opens the drawer of the surrounding screen; undefined on a screen without one. */
export function useDrawerOpener(): (() => void) | undefined {
  return useContext(DrawerOpener);
}
