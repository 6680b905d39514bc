import { useRef } from 'react';

import { choiceKeyProps } from '@/platform/keys';

type Focusable = { focus?: () => void } | null;

/** What a choice spreads into its pressable: its ref, its place in the tab order, its keys. */
export interface ChoiceItemProps {
  ref: (element: Focusable) => void;
  tabIndex: 0 | -1;
}

interface ChoiceGroup {
  itemProps(index: number): ChoiceItemProps;
  /** Moves the focus to the group's stop (the chosen item, else the first). */
  focusStop(): void;
}

/**
 * Keyboard use of a group of choices (tabs, radios): the group is one stop of the tab order, at
 * the chosen item (else the first); arrows, Home and End move to another item and, unless
 * `chooseOnMove` is off, choose it; Space chooses the focused one.
 */
export function useChoiceGroup({
  count,
  chosen,
  choose,
  chooseOnMove = true,
}: {
  count: number;
  /** The chosen item's index; -1 when none is. */
  chosen: number;
  choose: (index: number) => void;
  chooseOnMove?: boolean;
}): ChoiceGroup {
  const items = useRef<Focusable[]>([]);
  const stop = chosen >= 0 && chosen < count ? chosen : 0;
  const moveTo = (index: number) => {
    items.current[index]?.focus?.();
    if (chooseOnMove) choose(index);
  };
  return {
    focusStop: () => items.current[stop]?.focus?.(),
    itemProps: (index) => ({
      ref: (element) => {
        items.current[index] = element;
      },
      tabIndex: index === stop ? 0 : -1,
      ...choiceKeyProps({
        next: () => moveTo((index + 1) % count),
        previous: () => moveTo((index - 1 + count) % count),
        first: () => moveTo(0),
        last: () => moveTo(count - 1),
        activate: () => choose(index),
      }),
    }),
  };
}

/** Keys for a lone toggle (a checkbox): Space flips it, as Enter does. */
export const spaceToggles = (toggle: () => void): object => choiceKeyProps({ activate: toggle });
