import { useEffect } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAnimatedValue } from '@/utils/useAnimatedValue';
import { useReducedMotion } from './useReducedMotion';
import { themeProvider } from '@/providers/themeProvider';
import { AppColors, withAlpha } from '@/theme/appTheme';

import { Icon, type IconName } from './icons';
import { overlaySlot } from './overlaySlot';
import { platformLook } from './platformLook';

export enum ToastType {
  success = 'success',
  error = 'error',
  warning = 'warning',
  info = 'info',
}

const KINDS: Record<ToastType, { icon: IconName; color: string }> = {
  success: { icon: 'check-circle', color: AppColors.accent },
  error: { icon: 'error', color: AppColors.error },
  warning: { icon: 'warning', color: '#F59E0B' },
  info: { icon: 'info', color: '#3B82F6' },
};

const DEFAULT_MS = 3000;
const ERROR_MS = 4000;

export interface ShownToast {
  /** Tells one toast from the next, also when both carry the same text. */
  id: number;
  message: string;
  type: ToastType;
  /** The theme's brightness when the toast was shown; it keeps that look. */
  dark: boolean;
}

// One toast for the whole app, whatever screen asked for it.
const slot = overlaySlot<ShownToast>();
let nextId = 1;

function show(message: string, type: ToastType, duration = DEFAULT_MS): void {
  slot.show({ id: nextId++, message, type, dark: themeProvider().isDarkMode }, duration);
}

/** Short outcome messages near the top of the screen, one at a time. */
export const Toast = {
  show,
  success: (message: string) => show(message, ToastType.success),
  error: (message: string) => show(message, ToastType.error, ERROR_MS),
  warning: (message: string) => show(message, ToastType.warning),
  info: (message: string) => show(message, ToastType.info),
  _hide: slot.hide,
  /** Takes down the toast showing `message`, when it still does: a report that no longer holds. */
  withdraw(message: string): void {
    if (slot.current?.message === message) slot.hide();
  },
  /** The toast on screen, or null. */
  get current(): ShownToast | null {
    return slot.current;
  },
  get isVisible(): boolean {
    return slot.current !== null;
  },
};

/**
 * Draws the current toast above everything in its layer: the root holds one for layer 0 and every
 * `AppModal` one for its own layer; only the host of the top layer draws.
 */
export function ToastHost({ layer = 0 }: { layer?: number }) {
  const toast = slot.useShown(layer);
  const insets = useSafeAreaInsets();
  if (!toast) return null;
  return (
    <View
      style={[
        styles.layer,
        { top: insets.top + 50, left: insets.left + 20, right: insets.right + 20 },
      ]}
    >
      <ToastCard key={toast.id} toast={toast} />
    </View>
  );
}

// The toast that has made its entrance: moving to another modal layer redraws it there in place.
let enteredId = 0;

function ToastCard({ toast }: { toast: ShownToast }) {
  const entrance = useAnimatedValue(toast.id === enteredId ? 1 : 0);
  const still = useReducedMotion();
  useEffect(() => {
    if (toast.id === enteredId) return undefined;
    enteredId = toast.id;
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: still ? 0 : 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: platformLook.nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [entrance, toast.id, still]);

  const kind = KINDS[toast.type];
  const { dark } = toast;
  const translateY = entrance.interpolate({ inputRange: [0, 1], outputRange: [-50, 0] });
  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.card,
        {
          opacity: entrance,
          transform: [{ translateY }],
          backgroundColor: dark ? AppColors.darkSurface : AppColors.white,
          borderColor: withAlpha(dark ? AppColors.white : AppColors.black, 0.1),
        },
      ]}
    >
      <View style={[styles.badge, { backgroundColor: withAlpha(kind.color, 0.1) }]}>
        <Icon name={kind.icon} size={24} color={kind.color} />
      </View>
      <Text style={[styles.message, { color: dark ? AppColors.white : AppColors.ink }]}>
        {toast.message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={8}
        onPress={slot.hide}
        style={({ pressed }) => [
          styles.close,
          pressed && { backgroundColor: withAlpha(dark ? AppColors.white : AppColors.black, 0.08) },
        ]}
      >
        <Icon
          name="close"
          size={18}
          color={dark ? withAlpha(AppColors.white, 0.7) : AppColors.slate}
        />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', zIndex: 1000, elevation: 1000, pointerEvents: 'box-none' },
  card: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 20,
    paddingVertical: 16,
    shadowColor: AppColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  message: { flex: 1, fontSize: 14, fontWeight: '500', lineHeight: 19.6 },
  close: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
  },
});
