/** The schemes opened when the caller names none: web pages only. */
export const WEB_SCHEMES: readonly string[] = ['http', 'https'];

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

/** Whether `url` is an absolute address of one of `schemes`; web addresses need a host too. */
export function hasAllowedScheme(url: string, schemes: readonly string[] = WEB_SCHEMES): boolean {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(\S*)$/.exec(url);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  if (!schemes.some((allowed) => allowed.toLowerCase() === scheme)) return false;
  return !WEB_SCHEMES.includes(scheme) || /^\/\/[^/?#\s]+/.test(match[2]);
}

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
