/*
 * Collects four digits in a modal and compares them with the stored PIN as soon as the last box is
 * filled. The boxes report each change, the dialog keeps the entered text, and a mismatch empties
 * both for another try. The caller is told only of a match or a cancel, and closing the dialog is
 * left to it.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { SecureStorageService } from '@/services/secureStorageService';
import { AppTheme } from '@/theme/appTheme';
import { AppButton } from '@/widgets/AppButton';
import { AppModal } from '@/widgets/AppModal';

import { PinBoxes, type PinBoxesHandle } from './PinBoxes';

const TITLE = 'Enter your PIN';

/**
 * Asks for the stored PIN before a change that lowers the app's protection. `onDone` answers
 * true once the PIN matched, false when the player cancelled.
 */
export function PinConfirmDialog({ onDone }: { onDone: (confirmed: boolean) => void }) {
  const dark = useIsDarkMode();
  const boxes = useRef<PinBoxesHandle>(null);
  // A ref, because the last box reports its digit and the completion in the same event. State
  // would still hold three digits when the check reads it.
  const entered = useRef('');
  const [wrong, setWrong] = useState(false);

  // The entry is taken and emptied before the wait, so the next try starts from nothing. Without
  // that, a wrong '1234' followed by '2580' would be checked as '12342580'.
  const check = async () => {
    const pin = entered.current;
    entered.current = '';
    if (await SecureStorageService.instance.verifyPin(pin)) {
      onDone(true);
      return;
    }
    setWrong(true);
    // The boxes keep their own values, so emptying the entry alone would leave the old digits on
    // display. Clearing also returns the focus to the first box.
    boxes.current?.clear();
  };

  return (
    <AppModal
      aria-label={TITLE}
      transparent
      animationType="fade"
      onRequestClose={() => onDone(false)}
    >
      <View style={styles.veil}>
        <View
          style={[
            styles.card,
            {
              backgroundColor: AppTheme.getSurfaceColor(dark),
              borderColor: AppTheme.getDividerColor(dark),
            },
          ]}
        >
          <Text
            role="heading"
            aria-level={2}
            style={[styles.title, { color: AppTheme.getTextColor(dark) }]}
          >
            {TITLE}
          </Text>
          <Text style={[styles.text, { color: AppTheme.getSecondaryTextColor(dark) }]}>
            {wrong ? 'Incorrect PIN. Please try again.' : 'Confirm it is you to turn the PIN off.'}
          </Text>
          <PinBoxes
            ref={boxes}
            onDigit={(digit) => {
              entered.current += digit;
            }}
            onRemoveLast={() => {
              // Slicing an empty string gives an empty string, so a removal with nothing entered
              // does no harm.
              entered.current = entered.current.slice(0, -1);
            }}
            onComplete={() => void check()}
          />
          <AppButton label="Cancel" isOutlined onPress={() => onDone(false)} />
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  card: { width: '100%', maxWidth: 400, borderRadius: 20, borderWidth: 1, padding: 24, gap: 16 },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  text: { fontSize: 14, textAlign: 'center' },
});
