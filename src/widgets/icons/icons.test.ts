/*
 * Compares the app's glyph table with the full Material map, so a mistyped code point fails.
 */
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { GLYPHS } from '../iconGlyphs';

it('lists every glyph with its Material code point', () => {
  const listed = Object.entries(GLYPHS);
  // With an empty table the loop would pass without checking anything.
  expect(listed.length).toBeGreaterThan(0);
  for (const [name, codePoint] of listed) {
    expect({ name, codePoint }).toEqual({
      name,
      codePoint: (materialGlyphs as Record<string, number>)[name],
    });
  }
});
