/*
 * Checks that a colour adjusted by readableShade reaches 4.5:1 on light, dark and tinted
 * backgrounds, and that a colour which already reads comes back unchanged.
 */
import { blend, contrastRatio, readableShade } from './readableShade';

describe('readableShade', () => {
  it.each([
    { name: 'lime on white', color: '#84CC16', background: '#FFFFFF' },
    { name: 'accent green on white', color: '#10B981', background: '#FFFFFF' },
    { name: 'red on the dark surface', color: '#F44336', background: '#1F2937' },
    {
      name: 'lime on its own tint',
      color: '#84CC16',
      background: blend('#84CC16', '#FFFFFF', 0.2),
    },
  ])('$name reaches 4.5:1 and stays a shade of the colour', ({ color, background }) => {
    const shade = readableShade(color, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    // Pure black or white would pass the ratio as well, so this rules out a search that ran to its
    // last step.
    expect(shade).not.toMatch(/^#(000000|FFFFFF)$/);
  });

  it('keeps a colour that already reads', () => {
    expect(readableShade('#10B981', '#1F2937')).toBe('#10B981');
  });

  // Luminance runs from 0 to 1, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
  it('computes the known contrast of black on white', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  });
});
