/** The schemes opened when the caller names none: web pages only. */
export const WEB_SCHEMES: readonly string[] = ['http', 'https'];

/** Whether `url` is an absolute address of one of `schemes`; web addresses need a host too. */
export function hasAllowedScheme(url: string, schemes: readonly string[] = WEB_SCHEMES): boolean {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(\S*)$/.exec(url);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  if (!schemes.some((allowed) => allowed.toLowerCase() === scheme)) return false;
  return !WEB_SCHEMES.includes(scheme) || /^\/\/[^/?#\s]+/.test(match[2]);
}
