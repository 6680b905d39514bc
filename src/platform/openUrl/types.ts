export interface OpenUrlOptions {
  /** The schemes that may be opened; web pages only when left out. */
  schemes?: readonly string[];
}

/**
 * Opens an outside address in the platform's default way. Answers false, opening nothing, when
 * the address's scheme is not among `schemes` or the device cannot open it; throws when opening
 * itself fails.
 */
export type OpenUrl = (url: string, options?: OpenUrlOptions) => Promise<boolean>;

/** An opener readied in the tap's own turn, for an address that is known only after a wait. */
export interface PendingUrl {
  /** Opens `url` as `OpenUrl` does, in what was readied. */
  open(url: string, options?: OpenUrlOptions): Promise<boolean>;
  /** Gives up what was readied; nothing is opened. */
  cancel(): void;
}

/**
 * Readies an opener now. Browsers let a page open a window only while they handle the user's
 * tap, so the web readies an empty window that `open` later points at the address.
 */
export type PrepareOpenUrl = () => PendingUrl;

/** Whether an address is this app's own page, where opening it would only open the app again. */
export type IsThisApp = (url: string) => boolean;
