import type { ChoiceKeyHandlers, ChoiceKeyProps, WatchPressOutside } from './types';

const KEYS: Readonly<Record<string, keyof ChoiceKeyHandlers>> = {
  ArrowRight: 'next',
  ArrowDown: 'next',
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
  // Enter already presses any pressable; Space only a button, so choices take it here.
  ' ': 'activate',
};

/** A key-down handler for the element; a key it answers neither scrolls the page nor bubbles. */
export const choiceKeyProps = ((handlers: ChoiceKeyHandlers) => ({
  onKeyDown(event: KeyboardEvent) {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const handler = handlers[KEYS[event.key]];
    if (!handler) return;
    event.preventDefault();
    event.stopPropagation();
    handler();
  },
})) satisfies ChoiceKeyProps;

export const watchPressOutside = ((element: unknown, onOutside: () => void) => {
  const listener = (event: PointerEvent) => {
    if (element instanceof Node && event.target instanceof Node && element.contains(event.target)) {
      return;
    }
    onOutside();
  };
  document.addEventListener('pointerdown', listener, true);
  return () => document.removeEventListener('pointerdown', listener, true);
}) satisfies WatchPressOutside;
