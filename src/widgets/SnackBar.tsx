import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/theme/appTheme';

import { overlaySlot } from './overlaySlot';
import { useEntrance } from './useEntrance';

const SHOWN_MS = 4000;
// Time to read the message and reach its button.
const WITH_ACTION_MS = 6000;
const NEUTRAL = '#323232';
// Deeper than the theme's error red, so white text on it stays readable.
const ERROR_FILL = '#B91C1C';

export interface ShownSnackBar {
  /** Tells one bar from the next, also when both carry the same text. */
  id: number;
  message: string;
  error: boolean;
  action?: SnackBarAction;
}

/** A button at the bar's end (a push that arrived while the app is open: "Open"). */
export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

// One bar for the whole app: a new one replaces the one on screen.
const slot = overlaySlot<ShownSnackBar>();
let nextId = 1;

/**
 * A short message at the bottom of the screen, for an outcome tied to what the user just did
 * there (a message that did not go out, a share that failed). `error` draws it in the error colour.
 */
function show(message: string, options: { error?: boolean; action?: SnackBarAction } = {}): void {
  const { error = false, action } = options;
  slot.show({ id: nextId++, message, error, action }, action ? WITH_ACTION_MS : SHOWN_MS);
}

export const SnackBar = {
  show,
  hide: slot.hide,
  /** The bar on screen, or null. */
  get current(): ShownSnackBar | null {
    return slot.current;
  },
};

/**
 * Draws the current snack bar at the bottom, beneath toasts, in its layer: the root holds one for
 * layer 0 and every `AppModal` one for its own; only the host of the top layer draws.
 */
export function SnackBarHost({ layer = 0 }: { layer?: number }) {
  const bar = slot.useShown(layer);
  const insets = useSafeAreaInsets();
  if (!bar) return null;
  return (
    <View
      style={[
        styles.layer,
        { bottom: insets.bottom + 16, left: insets.left + 16, right: insets.right + 16 },
      ]}
    >
      <SnackBarCard key={bar.id} bar={bar} />
    </View>
  );
}

function SnackBarCard({ bar }: { bar: ShownSnackBar }) {
  const entrance = useEntrance(250);
  const translateY = entrance.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        {
          opacity: entrance,
          transform: [{ translateY }],
          backgroundColor: bar.error ? ERROR_FILL : NEUTRAL,
        },
      ]}
    >
      <Text style={styles.message}>{bar.message}</Text>
      {bar.action && (
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => {
            slot.hide();
            bar.action?.onPress();
          }}
          style={({ pressed }) => [styles.action, pressed && { opacity: 0.7 }]}
        >
          <Text style={styles.actionLabel}>{bar.action.label}</Text>
        </Pressable>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    zIndex: 900,
    elevation: 900,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    maxWidth: 600,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  message: { flex: 1, color: AppColors.white, fontSize: 14, lineHeight: 20 },
  action: { paddingHorizontal: 8, paddingVertical: 4 },
  actionLabel: { color: AppColors.lightTeal, fontSize: 14, fontWeight: '700' },
});
