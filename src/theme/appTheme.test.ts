/*
 * Pins the concrete colours and sizes that the theme helpers return for both values of the dark
 * flag, and checks that the navigation theme agrees with them. A change to the palette or to a
 * text style's numbers shows up here first.
 */
import { navigationTheme } from '@/navigation/NavigationRoot';

import { AppColors, AppTheme, withAlpha } from './appTheme';

it('turns hex colours into rgba at an opacity', () => {
  expect(withAlpha('#10B981', 0.12)).toBe('rgba(16, 185, 129, 0.12)');
  expect(withAlpha('#FFFFFF', 0)).toBe('rgba(255, 255, 255, 0)');
});

// Secondary text is a solid grey in the light theme but translucent white in the dark one, so the
// expected value is an rgba() text there.
it.each([
  {
    dark: false,
    text: AppColors.ink,
    secondary: '#4B5563',
    surface: AppColors.white,
    divider: '#E0E0E0',
    page: '#F9FAFB',
  },
  {
    dark: true,
    text: AppColors.white,
    secondary: 'rgba(255, 255, 255, 0.7)',
    surface: '#1F2937',
    divider: '#374151',
    page: '#111827',
  },
])('colours of the $dark theme', ({ dark, text, secondary, surface, divider, page }) => {
  expect(AppTheme.getTextColor(dark)).toBe(text);
  expect(AppTheme.getSecondaryTextColor(dark)).toBe(secondary);
  expect(AppTheme.getSurfaceColor(dark)).toBe(surface);
  expect(AppTheme.getDividerColor(dark)).toBe(divider);
  expect(AppTheme.heading1(dark).color).toBe(text);
  expect(AppTheme.bodyMedium(dark).color).toBe(secondary);
  expect(navigationTheme(dark)).toMatchObject({
    dark,
    colors: { primary: AppColors.accent, background: page, text },
  });
});

// Line heights are the font size times a factor: 32 × 1.1 = 35.2, 16 × 1.6 = 25.6 and 12 × 1.5 =
// 18.
it('gives line heights in units, as the platform wants them', () => {
  expect(AppTheme.heading1(false)).toMatchObject({ fontSize: 32, lineHeight: 35.2 });
  expect(AppTheme.bodyLarge(false)).toMatchObject({ fontSize: 16, lineHeight: 25.6 });
  expect(AppTheme.bodySmall(true)).toMatchObject({ fontSize: 12, lineHeight: 18 });
});
