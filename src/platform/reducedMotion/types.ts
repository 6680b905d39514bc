/** Whether the person asked the device (or browser) for less motion, and when that changes. */
export type ReducedMotion = {
  /** The setting as last known; false until a device has answered. */
  current(): boolean;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
};
