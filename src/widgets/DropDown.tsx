import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';

import { watchPressOutside } from '@/platform/keys';

import { Icon, type IconName } from './icons';
import { useChoiceGroup } from './useChoiceGroup';
import { useDismiss } from './useDismiss';

export interface DropDownOption<T> {
  value: T;
  label: string;
}

interface Props<T> {
  options: readonly DropDownOption<T>[];
  /** The chosen value; undefined shows the hint. */
  value: T | undefined;
  onChange: (value: T) => void;
  /** Shown in the field while nothing is chosen. */
  hint: string;
  /** Drawn in the accent green before the text. */
  icon?: IconName;
  /** The field's name for assistive technology, read before what it shows. */
  label?: string;
  /** Extra style of the field's box (a border colour, a margin). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A themed field that opens its list of options just below itself, inside the page, so it works
 * alike in scrolling pages, dialogs and sheets. Choosing an option closes the list, and so do a
 * press anywhere outside it, Escape and the device's back action. By keyboard the open list takes
 * the focus, arrows move through it and Space or Enter chooses; the focus then goes back to the
 * field.
 */
export function DropDown<T>({ options, value, onChange, hint, icon, label, style }: Props<T>) {
  const dark = useIsDarkMode();
  const [open, setOpen] = useState(false);
  const theme = AppTheme.of(dark);
  const chosen = options.find((option) => option.value === value);
  const shown = chosen?.label ?? hint;
  // The theme's hint shade is too faint on the dark field fill, so the hint takes the
  // secondary text colour.
  const textColor = chosen ? AppTheme.getTextColor(dark) : AppTheme.getSecondaryTextColor(dark);
  const selectedColor = dark ? AppColors.lightTeal : AppColors.accentDeep;
  const root = useRef<View>(null);
  const field = useRef<View>(null);
  const dismiss = useCallback(() => {
    setOpen(false);
    field.current?.focus?.();
  }, []);
  useDismiss(open, dismiss);
  const choose = (index: number) => {
    setOpen(false);
    field.current?.focus?.();
    onChange(options[index].value);
  };
  const group = useChoiceGroup({
    count: options.length,
    chosen: chosen ? options.indexOf(chosen) : -1,
    choose,
    chooseOnMove: false,
  });
  const { focusStop } = group;

  useEffect(() => {
    if (!open) return undefined;
    focusStop();
    return watchPressOutside(root.current, () => setOpen(false));
    // Once per opening: the stop is where the focus lands, not something to follow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  return (
    <View ref={root}>
      <Pressable
        ref={field}
        accessibilityRole="button"
        accessibilityLabel={label ? `${label}: ${shown}` : undefined}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={[
          styles.field,
          {
            backgroundColor: theme.input.fill,
            borderColor: open ? AppColors.accent : AppTheme.getDividerColor(dark),
          },
          style,
        ]}
      >
        {icon && <Icon name={icon} size={20} color={AppColors.accent} style={styles.icon} />}
        <Text style={[styles.text, { color: textColor }]}>{shown}</Text>
        <Icon
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={AppTheme.getSecondaryTextColor(dark)}
        />
      </Pressable>
      {open && (
        <View
          role="radiogroup"
          aria-label={label ?? hint}
          style={[
            styles.list,
            {
              backgroundColor: AppTheme.getSurfaceColor(dark),
              borderColor: AppTheme.getDividerColor(dark),
            },
          ]}
        >
          {options.map((option, index) => {
            const selected = option === chosen;
            return (
              <Pressable
                {...group.itemProps(index)}
                key={index}
                role="radio"
                aria-checked={selected}
                onPress={() => choose(index)}
                style={({ pressed }) => [
                  styles.option,
                  (selected || pressed) && {
                    backgroundColor: withAlpha(AppColors.accent, selected ? 0.12 : 0.06),
                  },
                ]}
              >
                <Text
                  style={[
                    styles.text,
                    { color: selected ? selectedColor : AppTheme.getTextColor(dark) },
                    selected && styles.selectedText,
                  ]}
                >
                  {option.label}
                </Text>
                {selected && <Icon name="check" size={18} color={AppColors.accent} />}
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
  },
  icon: { marginRight: 12 },
  text: { flex: 1, fontSize: 16 },
  selectedText: { fontWeight: '700' },
  list: {
    marginTop: 6,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 6,
    overflow: 'hidden',
    shadowColor: AppColors.black,
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
  },
});
