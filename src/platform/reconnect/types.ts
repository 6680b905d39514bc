/**
 * Calls `listener` each time the device may have its connection back; returns the unsubscribe
 * function.
 */
export type WhenBackOnline = (listener: () => void) => () => void;
