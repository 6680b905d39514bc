/*
 * Runs one table of texts through firstGrapheme twice, with Intl.Segmenter present and with it
 * removed, so the regex fallback must give the same answers.
 */
import { firstGrapheme } from './graphemes';

const cases: { name: string; text: string; expected: string }[] = [
  { name: 'a plain letter', text: 'ada', expected: 'a' },
  { name: 'a letter with a combining accent', text: 'E\u0301mile', expected: 'E\u0301' },
  { name: 'a joined emoji', text: '👩‍👩‍👧 family', expected: '👩‍👩‍👧' },
  { name: 'an emoji with a skin tone', text: '👍🏽 yes', expected: '👍🏽' },
  { name: 'a flag', text: '🇱🇰 Lanka', expected: '🇱🇰' },
  { name: 'an astral character', text: '𝒜da', expected: '𝒜' },
  { name: 'an empty text', text: '', expected: '' },
];

describe('firstGrapheme', () => {
  it.each(cases)('$name', ({ text, expected }) => {
    expect(firstGrapheme(text)).toBe(expected);
  });

  it.each(cases)('without Intl.Segmenter: $name', ({ text, expected }) => {
    const segmenter = Intl.Segmenter;
    // The property must stay configurable, or putting the segmenter back would throw. The finally
    // block does that even when the expectation fails, so later tests see the real one.
    Object.defineProperty(Intl, 'Segmenter', { value: undefined, configurable: true });
    try {
      expect(firstGrapheme(text)).toBe(expected);
    } finally {
      Object.defineProperty(Intl, 'Segmenter', { value: segmenter, configurable: true });
    }
  });
});
