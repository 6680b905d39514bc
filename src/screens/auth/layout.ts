/**
 * The widest the sign-in and registration forms grow: a form reads best at about this width,
 * whatever room the page has (it stays within every size class's content width).
 */
export const FORM_MAX_WIDTH = 520;

/**
 * The green of the code and reset pages: deep shades of the accent, on which their white text
 * (90 % white too) reads at 4.5:1 and better.
 */
export const GREEN_PAGE = ['#047857', '#064E3B'] as const;
