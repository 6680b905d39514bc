/** The keys a group of choices (tabs, radios) or a single toggle answers to. */
export interface ChoiceKeyHandlers {
  /** Arrow right or down. */
  next?: () => void;
  /** Arrow left or up. */
  previous?: () => void;
  first?: () => void;
  last?: () => void;
  /** Space (Enter presses the element as it does any button). */
  activate?: () => void;
}

/**
 * Props for a focusable element that make it answer those keys; an empty set where there is no
 * keyboard to speak of.
 */
export type ChoiceKeyProps = (handlers: ChoiceKeyHandlers) => object;

/**
 * Calls `onOutside` when the person presses anywhere outside `element` (a drop-down's box);
 * returns the function that stops listening.
 */
export type WatchPressOutside = (element: unknown, onOutside: () => void) => () => void;
