/**
 * The site's root address for a service base URL: the base without its trailing "api" segment,
 * ending in "/". Only that last segment goes, so a host such as "api.example.com" stays intact.
 */
export function websiteAddress(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '').replace(/\/api$/, '')}/`;
}
