/*
 * Checks that websiteAddress removes only a final "api" path segment and ends the result in one
 * slash.
 */
import { websiteAddress } from './websiteAddress';

describe('websiteAddress', () => {
  it.each<{ name: string; base: string; expected: string }>([
    {
      name: 'the production base, whose host also begins with "api"',
      base: 'https://api.tolvane.lk/api/',
      expected: 'https://api.tolvane.lk/',
    },
    {
      name: 'a base on the page origin',
      base: 'http://localhost:8080/api/',
      expected: 'http://localhost:8080/',
    },
    { name: 'a base without the last slash', base: 'https://x.lk/api', expected: 'https://x.lk/' },
    {
      name: 'an "api" segment that is not the last one',
      base: 'https://x.lk/api/v2/',
      expected: 'https://x.lk/api/v2/',
    },
  ])('$name', ({ base, expected }) => {
    // Trailing slashes go first, so "/api/" becomes "/api" and is cut; "/api/v2/" becomes
    // "/api/v2", does not match, and just gets its slash back.
    expect(websiteAddress(base)).toBe(expected);
  });
});
