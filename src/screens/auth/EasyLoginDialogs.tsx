/*
 * Asks yes-or-no questions about easy login in a modal card and hands the answer back as a
 * promise. `usePrompt` keeps the open question together with its promise's resolver: `ask` stores
 * it, which shows the card, and the buttons, the veil and the back action all end in `answer`,
 * which clears it and settles the promise. The screen has to render the returned `prompt`, or
 * `ask` waits with nothing to tap. There is room for one question, so await its answer before
 * asking the next.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { AppModal } from '@/widgets/AppModal';
import { FrostedLayer } from '@/widgets/FrostedLayer';
import { Icon, type IconName } from '@/widgets/icons';

/** The device prompt's text when biometric unlock is switched on. */
export const ENABLE_BIOMETRIC_PROMPT = 'Authorize biometric access for Tolvane App';

interface PromptProps {
  /** Answers the prompt: true for yes, false for no. */
  onClose(answer: boolean): void;
}

interface PromptCardProps extends PromptProps {
  icon: IconName;
  title: string;
  question: string;
  yes: string;
}

/**
 * Keeps no state and does not close itself: both buttons only report through `onClose`, and the
 * card goes when its owner stops rendering it.
 */
function PromptCard({ icon, title, question, yes, onClose }: PromptCardProps) {
  // The style sheet below is built once, when the module loads, so colours that differ between
  // light and dark are picked here on each render.
  const dark = useIsDarkMode();
  return (
    <View
      accessibilityRole="alert"
      accessibilityLabel={title}
      style={[
        styles.card,
        { borderColor: dark ? withAlpha(AppColors.white, 0.1) : withAlpha(AppColors.black, 0.06) },
      ]}
    >
      <FrostedLayer
        sigma={20}
        dark={dark}
        tint={dark ? withAlpha(AppColors.white, 0.05) : withAlpha(AppColors.white, 0.9)}
      />
      <View style={styles.disc}>
        <Icon name={icon} size={40} color={AppColors.white} />
      </View>
      <Text
        style={[
          AppTheme.heading2(dark),
          styles.title,
          { color: dark ? AppColors.white : AppColors.ink },
        ]}
      >
        {title}
      </Text>
      <Text
        style={[
          AppTheme.bodyMedium(dark),
          styles.question,
          { color: dark ? withAlpha(AppColors.white, 0.8) : AppColors.slate },
        ]}
      >
        {question}
      </Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(false)}
          style={({ pressed }) => [
            styles.button,
            styles.skip,
            {
              borderColor: dark ? withAlpha(AppColors.white, 0.3) : withAlpha(AppColors.ink, 0.2),
              opacity: pressed ? 0.8 : 1,
            },
          ]}
        >
          <Text style={[styles.skipLabel, { color: dark ? AppColors.white : AppColors.ink }]}>
            Skip
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(true)}
          style={({ pressed }) => [styles.button, styles.yes, { opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={styles.yesLabel}>{yes}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** `easyLoginPin`: the same offer where the device has no biometric check to speak of. */
export type PromptKind = 'easyLogin' | 'easyLoginPin' | 'biometric';

/**
 * Keyed by every `PromptKind`, so a new kind fails type checking until its wording is added.
 * `onClose` is left out because it belongs to the open prompt, not to the wording; the title also
 * labels the modal.
 */
const PROMPTS: Record<PromptKind, Omit<PromptCardProps, 'onClose'>> = {
  easyLogin: {
    icon: 'lock',
    title: 'Set Up Easy Login',
    question:
      'Would you like to set up a 4-digit PIN or use biometric authentication for quick login?',
    yes: 'Set Up',
  },
  easyLoginPin: {
    icon: 'lock',
    title: 'Set Up Easy Login',
    question: 'Would you like to set up a 4-digit PIN for quick login?',
    yes: 'Set Up',
  },
  biometric: {
    icon: 'fingerprint',
    title: 'Enable Biometric Login',
    question: 'Would you like to enable fingerprint or face ID for even faster login?',
    yes: 'Enable',
  },
};

/**
 * The easy-login offers: after a password sign-in on a device without a PIN (naming biometrics
 * only where the device can check them), and once a PIN is saved, biometrics.
 */
function EasyLoginPrompt({ kind, onClose }: PromptProps & { kind: PromptKind }) {
  return <PromptCard {...PROMPTS[kind]} onClose={onClose} />;
}

interface Open {
  kind: PromptKind;
  /** Whether a tap on the veil answers no. */
  dismissible: boolean;
  resolve(answer: boolean): void;
}

/**
 * A screen's modal prompt: `ask` shows one over a black veil and resolves with its answer.
 * Closing it any way other than its buttons (the device's back action, a tap on a dismissible
 * veil) answers no.
 */
export function usePrompt(): {
  prompt: ReactNode;
  ask(kind: PromptKind, options: { dismissible: boolean }): Promise<boolean>;
} {
  const [open, setOpen] = useState<Open | undefined>(undefined);
  // The same prompt as the state, kept in a ref so that `answer` can read and clear it at once,
  // without waiting for a redraw or being rebuilt for each prompt.
  const openRef = useRef<Open | undefined>(undefined);

  // A promise's executor runs synchronously, so the prompt is already recorded when `ask` returns.
  // The empty dependency list keeps the function the same between renders.
  const ask = useCallback(
    (kind: PromptKind, { dismissible }: { dismissible: boolean }) =>
      new Promise<boolean>((resolve) => {
        openRef.current = { kind, dismissible, resolve };
        setOpen(openRef.current);
      }),
    [],
  );
  const answer = useCallback((value: boolean) => {
    const current = openRef.current;
    // Cleared before the promise settles, so each prompt is answered once. With two quick taps on
    // the yes button, the first takes the resolver and gives true; the second finds undefined and
    // resolves nothing.
    openRef.current = undefined;
    setOpen(undefined);
    current?.resolve(value);
  }, []);

  // The dismissing layer comes before the card, so the card lies on top and a tap on it does not
  // count as a tap on the veil. Without `dismissible` the layer is absent, and the veil ignores
  // taps.
  const prompt = (
    <AppModal
      aria-label={open ? PROMPTS[open.kind].title : undefined}
      visible={open !== undefined}
      transparent
      animationType="fade"
      onRequestClose={() => answer(false)}
    >
      <View style={styles.veil}>
        {open?.dismissible ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={StyleSheet.absoluteFill}
            onPress={() => answer(false)}
          />
        ) : null}
        {open && <EasyLoginPrompt kind={open.kind} onClose={answer} />}
      </View>
    </AppModal>
  );
  return { prompt, ask };
}

/**
 * The disc's radius is half its side, 40 of 80, which makes it a circle; the card's hidden
 * overflow cuts the frosted layer to its rounded corners.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: withAlpha(AppColors.black, 0.7),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    padding: 32,
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
  },
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: AppColors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  question: { lineHeight: 21, textAlign: 'center', marginBottom: 28 },
  buttons: { flexDirection: 'row', gap: 16, alignSelf: 'stretch' },
  button: {
    flex: 1,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skip: { borderWidth: 1.5 },
  skipLabel: { fontSize: 16, fontWeight: '600' },
  yes: { backgroundColor: AppColors.accentFill },
  yesLabel: { color: AppColors.white, fontSize: 16, fontWeight: '700' },
});
