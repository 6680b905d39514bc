/** Lets the surroundings of the app (a browser page) follow the app's theme. */
export type DocumentTheme = {
  apply(pageBackground: string, dark: boolean): void;
};
