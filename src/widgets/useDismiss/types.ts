/**
 * While `open`, the platform's own way of leaving something closes it: Android's back button on
 * a phone, Escape in a browser. Only the innermost open thing closes.
 */
export type UseDismiss = (open: boolean, close: () => void) => void;
