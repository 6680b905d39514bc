/*
 * Tabulates addresses against hasAllowedScheme, with the default web schemes and with a caller's
 * own list.
 */
import { hasAllowedScheme } from './urlScheme';

describe('which addresses may be opened', () => {
  // A single slash after "https:" fails because web addresses need two slashes and a host. The
  // leading blank fails too, since trimming is left to callers such as safeHref.
  it.each<{ url: string; schemes?: string[]; expected: boolean }>([
    { url: 'https://tolvane.lk/', expected: true },
    { url: 'HTTP://localhost:8080/api/invoices/1/download?token=a', expected: true },
    { url: 'javascript:alert(1)', expected: false },
    { url: 'file:///etc/passwd', expected: false },
    { url: 'intent://scan#Intent;scheme=zxing;end', expected: false },
    { url: 'https:/.tolvane.lk/', expected: false },
    { url: ' https://tolvane.lk/', expected: false },
    { url: '/relative/path', expected: false },
    { url: 'mailto:desk@tolvane.lk', expected: false },
    { url: 'mailto:desk@tolvane.lk', schemes: ['mailto'], expected: true },
    { url: 'https://tolvane.lk/', schemes: ['mailto'], expected: false },
  ])('$url with $schemes: $expected', ({ url, schemes, expected }) => {
    // Rows without schemes pass undefined, which selects the default list.
    expect(hasAllowedScheme(url, schemes)).toBe(expected);
  });
});
