// A base character with its combining marks (and skin tones), joined emoji, or a flag of two regional indicators.
const FIRST_CLUSTER =
  /^(?:\p{RI}\p{RI}|\P{M}[\p{M}\u{1F3FB}-\u{1F3FF}]*(?:\u200D\P{M}[\p{M}\u{1F3FB}-\u{1F3FF}]*)*)/u;

/**
 * The first user-perceived character (grapheme cluster) of `text`, or "" for an empty text.
 * Engines without `Intl.Segmenter` (Hermes) fall back to a rule that covers accents, joined
 * emoji and flags.
 */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  if (typeof Intl.Segmenter === 'function') {
    const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      .segment(text)
      [Symbol.iterator]()
      .next();
    return first.done ? '' : first.value.segment;
  }
  return FIRST_CLUSTER.exec(text)?.[0] ?? text.slice(0, 1);
}
