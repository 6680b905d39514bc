import { AppColors } from './appTheme';

// The brand and status colours read on dark ground only (2 to 2.5:1 on white); text on light
// ground takes these deeper shades of them, which read at 4.5:1 or better.
const ON_LIGHT: Readonly<Record<string, string>> = {
  [AppColors.accent]: AppColors.accentOnLight,
  [AppColors.teal]: '#0F766E',
  '#84CC16': '#4D7C0F',
  '#FF5252': '#B91C1C',
};

/** The colour for text drawn in `color` (a brand or status colour) in the theme in force. */
export function tintText(color: string, dark: boolean): string {
  return dark ? color : (ON_LIGHT[color] ?? color);
}

/** The colour of red text (a field's error, a logout label) in the theme in force. */
export function errorText(dark: boolean): string {
  return dark ? '#FCA5A5' : '#B91C1C';
}

/** The colour of green text (amounts, links, chosen entries) in the theme in force. */
export function accentText(dark: boolean): string {
  return tintText(AppColors.accent, dark);
}
