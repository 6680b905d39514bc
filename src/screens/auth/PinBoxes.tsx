import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { useResponsive } from '@/utils/responsive';

const BOXES = [0, 1, 2, 3] as const;

export interface PinBoxesHandle {
  /** Empties every box and puts the focus on the first. */
  clear(): void;
}

interface Props {
  /** A box received a digit: add it to the entered PIN. */
  onDigit(digit: string): void;
  /** A box after the first was emptied: drop the last digit of the entered PIN. */
  onRemoveLast(): void;
  /** The last box received a digit. */
  onComplete(): void;
}

/**
 * Four one-digit boxes. The entered PIN is kept by the screen, in typing order, apart from the
 * boxes: emptying the first box leaves it as it is, emptying a later one drops its last digit.
 */
export const PinBoxes = forwardRef<PinBoxesHandle, Props>(function PinBoxes(
  { onDigit, onRemoveLast, onComplete },
  ref,
) {
  const dark = useIsDarkMode();
  const metrics = useResponsive();
  const [values, setValues] = useState(['', '', '', '']);
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const inputs = useRef<(TextInput | null)[]>([]);

  useImperativeHandle(ref, () => ({
    clear() {
      setValues(['', '', '', '']);
      inputs.current[0]?.focus();
    },
  }));

  const change = (index: number, text: string) => {
    const digit = text.replace(/\D/g, '').slice(0, 1);
    if (text !== '' && digit === '') return; // not a digit: the box keeps what it had
    setValues((current) => current.map((value, i) => (i === index ? digit : value)));
    if (digit !== '') {
      onDigit(digit);
      if (index === 3) {
        inputs.current[3]?.blur();
        onComplete();
      } else {
        inputs.current[index + 1]?.focus();
      }
    } else if (index > 0) {
      inputs.current[index - 1]?.focus();
      onRemoveLast();
    }
  };

  const width = metrics.isMobile ? 60 : 70;
  return (
    <View style={styles.row}>
      {BOXES.map((index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          accessibilityLabel={`PIN digit ${index + 1}`}
          value={values[index]}
          onChangeText={(text) => change(index, text)}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? undefined : current))}
          maxLength={1}
          secureTextEntry
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="off"
          textContentType="none"
          importantForAutofill="no"
          autoCorrect={false}
          spellCheck={false}
          contextMenuHidden
          selectTextOnFocus
          autoFocus={index === 0}
          style={[
            styles.box,
            {
              width,
              height: width * 1.15,
              color: AppTheme.getTextColor(dark),
              backgroundColor: AppTheme.getGlassOverlayColor(dark),
              borderColor:
                focused === index ? AppColors.accent : AppTheme.getGlassBorderColor(dark),
              borderWidth: focused === index ? 2 : 1,
            },
          ]}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 14 },
  box: {
    borderRadius: 16,
    textAlign: 'center',
    fontSize: 28,
    fontWeight: '700',
    padding: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
