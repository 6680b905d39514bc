/**
 * The widest the sign-in and registration forms grow: a form reads best at about this width,
 * whatever room the page has (it stays within every size class's content width).
 */
export const FORM_MAX_WIDTH = 520;
