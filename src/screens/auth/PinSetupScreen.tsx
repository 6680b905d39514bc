/*
 * Asks for a new PIN in two rounds on the same four boxes and stores it when both rounds agree.
 * Digits go to one of two refs, chosen by the round in progress, and completion either opens the
 * second round, saves, or starts over. On success the screen closes with true for whoever opened
 * it; the back arrow closes it without a result.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/widgets/icons';
import { goBack, useCloseWithResult, useIsShown } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { SecureStorageService } from '@/services/secureStorageService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { ProgressRing } from '@/widgets/ProgressRing';
import { Toast } from '@/widgets/Toast';

import { PinBoxes, type PinBoxesHandle } from './PinBoxes';
import { PinPage } from './PinPage';

/** Creates or replaces the easy-login PIN: asks for it twice, then stores it. */
export function PinSetupScreen({ route }: ScreenProps<'PinSetupScreen'>) {
  const { isUpdate } = route.params;
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const close = useCloseWithResult<boolean>();
  const boxes = useRef<PinBoxesHandle>(null);

  // The PINs as typed; refs, since completion reads them in the same event that changed them.
  const firstPin = useRef('');
  const confirmationPin = useRef('');
  const [confirming, setConfirming] = useState(false);
  // Mirrors `confirming` for the digit handlers, which must know the round at once and not after
  // the next render.
  const confirmingRef = useRef(false);
  const [saving, setSaving] = useState(false);

  // Returns the ref itself, not its text, so that the handlers can write to it as well as read it.
  const entry = () => (confirmingRef.current ? confirmationPin : firstPin);

  const setConfirmingBoth = (value: boolean) => {
    confirmingRef.current = value;
    setConfirming(value);
  };

  // Goes back to the first round after a mismatch or a failed save. Both PINs, the round and the
  // boxes are reset together; a digit left in any of them would mix into the next entry.
  const startOver = () => {
    firstPin.current = '';
    confirmationPin.current = '';
    setConfirmingBoth(false);
    boxes.current?.clear();
  };

  const save = async (pin: string) => {
    setSaving(true);
    const storage = SecureStorageService.instance;
    try {
      await storage.savePin(pin);
      // Comes after savePin, so a failed save never switches PIN unlock on without the new PIN
      // being stored.
      await storage.setPinEnabled(true);
      if (isShown()) {
        Toast.success(isUpdate ? 'PIN updated successfully' : 'PIN created successfully');
        close(true);
      }
    } catch {
      if (isShown()) {
        Toast.error('Failed to save PIN. Please try again.');
        startOver();
      }
    } finally {
      // Runs after success and failure alike, but does nothing once the screen is gone.
      if (isShown()) setSaving(false);
    }
  };

  const complete = () => {
    // Filling the last box first reports completion too early; with "7" alone the length is 1 and
    // the round stays open.
    if (entry().current.length !== 4) return;
    if (!confirmingRef.current) {
      setConfirmingBoth(true);
      confirmationPin.current = '';
      // The boxes are emptied for the second round while firstPin keeps the first entry for the
      // comparison.
      boxes.current?.clear();
    } else if (confirmationPin.current === firstPin.current) {
      void save(firstPin.current);
    } else {
      Toast.error('PINs do not match. Please try again.');
      startOver();
    }
  };

  // The confirmation title wins over the other two, so an update also reads "Confirm PIN" in its
  // second round.
  const title = confirming ? 'Confirm PIN' : isUpdate ? 'Update PIN' : 'Create PIN';
  return (
    <PinPage
      top={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          hitSlop={8}
          style={styles.back}
        >
          <Icon name="arrow-back" size={26} color={AppTheme.getTextColor(dark)} />
        </Pressable>
      }
      title={title}
      subtitle={
        confirming ? 'Re-enter your 4-digit PIN to confirm' : 'Enter a 4-digit PIN for easy login'
      }
      boxes={
        <PinBoxes
          ref={boxes}
          onDigit={(digit) => {
            entry().current += digit;
          }}
          onRemoveLast={() => {
            entry().current = entry().current.slice(0, -1);
          }}
          onComplete={complete}
        />
      }
    >
      {saving && (
        <ProgressRing size={32} strokeWidth={3} color={AppColors.accent} style={styles.progress} />
      )}
      <Text style={[AppTheme.bodySmall(dark), styles.note]}>
        You can use this PIN or biometric authentication for quick login
      </Text>
    </PinPage>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', padding: 8, marginLeft: -8 },
  progress: { marginTop: 24 },
  note: { textAlign: 'center', marginTop: 28, maxWidth: 380 },
});
