import type { ChoiceKeyHandlers, ChoiceKeyProps, WatchPressOutside } from './types';

// A phone reaches its choices by touch and by its screen reader's own gestures.
export const choiceKeyProps = ((_handlers: ChoiceKeyHandlers) => ({})) satisfies ChoiceKeyProps;

// An open list on a phone closes by a tap on its field or on a choice.
export const watchPressOutside = ((_element: unknown, _onOutside: () => void) =>
  () => {}) satisfies WatchPressOutside;
