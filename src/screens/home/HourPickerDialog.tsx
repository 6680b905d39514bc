import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { accentText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { useAnimatedValue } from '@/utils/useAnimatedValue';
import { AppModal } from '@/widgets/AppModal';
import { ModalVeil } from '@/widgets/ModalVeil';
import { type ChoiceItemProps, useChoiceGroup } from '@/widgets/useChoiceGroup';

const ENTRY_HEIGHT = 50;
const WHEEL_HEIGHT = 200;
// Space above the first and below the last entry, so each can come to rest under the centre.
const WHEEL_PAD = (WHEEL_HEIGHT - ENTRY_HEIGHT) / 2;
// Pause in scrolling after which the wheel glides onto the nearest entry.
const SETTLE_MS = 150;
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/** An hour of the day as two digits and ":00" (07:00, 18:00). */
export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** The entry under the wheel's centre for a scroll position. */
function entryAt(offset: number): number {
  return Math.min(23, Math.max(0, Math.round(offset / ENTRY_HEIGHT)));
}

interface Props {
  visible: boolean;
  /** The hour the wheel starts on. */
  initialHour: number;
  onSelect(hour: number): void;
  onCancel(): void;
}

/** A dialog with a wheel of the 24 whole hours; "Select" answers the hour under the centre. */
export function HourPickerDialog({ visible, initialHour, onSelect, onCancel }: Props) {
  const dark = useIsDarkMode();
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label="Select Hour"
    >
      <View style={styles.backdrop}>
        <ModalVeil label="Close hour picker" onPress={onCancel} />
        {visible && (
          <HourWheelCard
            dark={dark}
            initialHour={initialHour}
            onSelect={onSelect}
            onCancel={onCancel}
          />
        )}
      </View>
    </AppModal>
  );
}

function HourWheelCard({
  dark,
  initialHour,
  onSelect,
  onCancel,
}: Omit<Props, 'visible'> & { dark: boolean }) {
  const [selectedHour, setSelectedHour] = useState(initialHour);
  const wheel = useRef<ScrollView>(null);
  const offset = useAnimatedValue(initialHour * ENTRY_HEIGHT);

  // A web scroll view ignores its initial offset: it is placed on the given hour once its
  // entries are laid out.
  const placed = useRef(false);
  const placeOnStart = () => {
    if (placed.current) return;
    placed.current = true;
    wheel.current?.scrollTo({ y: initialHour * ENTRY_HEIGHT, animated: false });
  };

  // The wheel settles by its position: a browser neither snaps nor reports the end of a
  // scroll, so every scroll event picks the entry under the centre, and once the scrolling has
  // paused the wheel glides onto that entry.
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    offset.setValue(y);
    const entry = entryAt(y);
    setSelectedHour(entry);
    clearTimeout(settle.current);
    if (y === entry * ENTRY_HEIGHT) return;
    settle.current = setTimeout(
      () => wheel.current?.scrollTo({ y: entry * ENTRY_HEIGHT, animated: true }),
      SETTLE_MS,
    );
  };

  const choose = (hour: number) => {
    setSelectedHour(hour);
    wheel.current?.scrollTo({ y: hour * ENTRY_HEIGHT, animated: true });
  };
  const group = useChoiceGroup({ count: HOURS.length, chosen: selectedHour, choose });

  return (
    <View
      style={[styles.card, { backgroundColor: dark ? AppColors.darkSurface : AppColors.white }]}
    >
      <Text style={[AppTheme.heading3(dark), styles.heading]}>Select Hour</Text>
      <View role="radiogroup" aria-label="Hour" style={styles.wheelFrame}>
        <View
          style={[
            styles.band,
            { backgroundColor: withAlpha(AppColors.accent, dark ? 0.18 : 0.12) },
          ]}
        />
        <ScrollView
          ref={wheel}
          testID="hour-wheel"
          style={styles.wheel}
          contentOffset={{ x: 0, y: initialHour * ENTRY_HEIGHT }}
          contentContainerStyle={styles.wheelContent}
          snapToInterval={ENTRY_HEIGHT}
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onContentSizeChange={placeOnStart}
        >
          {HOURS.map((hour) => (
            <WheelEntry
              key={hour}
              keyProps={group.itemProps(hour)}
              hour={hour}
              offset={offset}
              selected={hour === selectedHour}
              dark={dark}
              onPress={() => choose(hour)}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.textButton}>
          <Text style={[styles.cancel, { color: accentText(dark) }]}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onSelect(selectedHour)}
          style={({ pressed }) => [styles.select, pressed && styles.pressed]}
        >
          <Text style={styles.selectLabel}>Select</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** One hour of the wheel, turned away and shrunk the further it is from the centre (a drum). */
function WheelEntry({
  keyProps,
  hour,
  offset,
  selected,
  dark,
  onPress,
}: {
  keyProps: ChoiceItemProps;
  hour: number;
  offset: Animated.Value;
  selected: boolean;
  dark: boolean;
  onPress: () => void;
}) {
  const centre = hour * ENTRY_HEIGHT;
  const range = [centre - 2 * ENTRY_HEIGHT, centre, centre + 2 * ENTRY_HEIGHT];
  const turn = offset.interpolate({
    inputRange: range,
    outputRange: ['40deg', '0deg', '-40deg'],
    extrapolate: 'clamp',
  });
  const scale = offset.interpolate({
    inputRange: range,
    outputRange: [0.85, 1, 0.85],
    extrapolate: 'clamp',
  });
  return (
    <Pressable
      {...keyProps}
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      style={styles.entry}
    >
      <Animated.Text
        style={[
          styles.entryText,
          {
            transform: [{ perspective: 330 }, { rotateX: turn }, { scale }],
          },
          selected
            ? { ...styles.selectedText, color: accentText(dark) }
            : { color: AppTheme.getTextColor(dark) },
        ]}
      >
        {hourLabel(hour)}
      </Animated.Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: withAlpha(AppColors.black, 0.5),
  },
  card: { width: '100%', maxWidth: 320, borderRadius: 16, padding: 24 },
  heading: { marginBottom: 16 },
  wheelFrame: { height: WHEEL_HEIGHT, justifyContent: 'center' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: WHEEL_PAD,
    height: ENTRY_HEIGHT,
    borderRadius: 12,
  },
  wheel: { height: WHEEL_HEIGHT },
  wheelContent: { paddingVertical: WHEEL_PAD },
  entry: { height: ENTRY_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  entryText: { fontSize: 18 },
  selectedText: { fontSize: 20, fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  textButton: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontSize: 15, fontWeight: '600' },
  select: {
    backgroundColor: AppColors.accentFill,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
  selectLabel: { color: AppColors.white, fontSize: 15, fontWeight: '700' },
});
