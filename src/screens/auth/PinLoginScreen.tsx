/*
 * Unlocks the app with a stored PIN or the device's biometric check, and both ways end in the same
 * session check, which either enters the app or puts LoginScreen in this screen's place. Typed
 * digits collect in a ref, and when the boxes report completion the storage service compares them.
 * On mount an effect asks whether biometrics can be used and, if so, prompts without a tap. After
 * waiting for a service the code asks isShown again before it sets state, shows a toast or
 * navigates, because the user may have left meanwhile.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/widgets/icons';
import { enterApp } from '@/navigation/linking';
import { replace, useIsShown } from '@/navigation/navigation';
import { authProvider } from '@/providers/authProvider';
import { BiometricService } from '@/services/biometricService';
import { SecureStorageService } from '@/services/secureStorageService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { useResponsive } from '@/utils/responsive';
import { ProgressRing } from '@/widgets/ProgressRing';
import { Toast } from '@/widgets/Toast';

import { PinBoxes, type PinBoxesHandle } from './PinBoxes';
import { PinPage } from './PinPage';

const logoImage = require('../../../assets/images/tolvane.png') as number;

const MAX_ATTEMPTS = 5;
const AUTO_PROMPT_DELAY_MS = 500;

/**
 * The unlock screen at start: the PIN or the device's biometric check, then a fresh look at
 * the session before the home screen opens. It never signs the user out.
 */
export function PinLoginScreen() {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const metrics = useResponsive();
  const boxes = useRef<PinBoxesHandle>(null);

  // A ref rather than state: unlockWithPin has to see the digit that was just added, while a state
  // value would still be the one from the last render.
  const enteredPin = useRef('');
  const failedAttempts = useRef(0);
  const [checking, setChecking] = useState(false);
  const [biometric, setBiometric] = useState({ available: false, enabled: false });
  // Mirrors the state for unlockWithBiometrics. If that callback depended on the state instead, it
  // would change after setBiometric, and the effect that depends on it would run again and prompt
  // again.
  const biometricRef = useRef(biometric);
  const biometricReady = biometric.available && biometric.enabled;

  // The last step of both unlock ways. It has three ends: the refresh throws, the refresh succeeds
  // but leaves no user, or there is a user and the app opens. The user is read only after the
  // refresh, so an older value does not decide.
  const sessionCheck = useCallback(async () => {
    const auth = authProvider();
    try {
      await auth.refreshUser();
    } catch {
      if (!isShown()) return;
      Toast.error('Session verification failed. Please login again.');
      replace('LoginScreen');
      return;
    }
    if (!isShown()) return;
    if (!auth.user) {
      Toast.error('Session expired. Please login again.');
      replace('LoginScreen');
    } else {
      enterApp();
    }
  }, [isShown]);

  const unlockWithBiometrics = useCallback(async () => {
    const { available, enabled } = biometricRef.current;
    if (!available || !enabled) {
      Toast.error('Biometric authentication is not available or not enabled.');
      return;
    }
    if (!isShown()) return;
    // While this is true the progress ring takes the place of the fingerprint button, so a second
    // prompt can't be started by a tap.
    setChecking(true);
    let passed: boolean;
    try {
      passed = await BiometricService.instance.authenticate('Authenticate to access Tolvane');
    } catch (error) {
      if (isShown()) {
        setChecking(false);
        Toast.error(
          `Biometric authentication failed: ${String(error)}. Please try again or use PIN.`,
        );
      }
      return;
    }
    if (!isShown()) return;
    setChecking(false);
    // A check that was not passed, such as a cancelled prompt, shows no toast: the button simply
    // comes back.
    if (passed) await sessionCheck();
  }, [isShown, sessionCheck]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const offer = async () => {
      // Both flags stay false unless both calls succeed, so a failure in either one hides the
      // option.
      let flags = { available: false, enabled: false };
      try {
        const available = await BiometricService.instance.isAvailable();
        const enabled = await SecureStorageService.instance.isBiometricEnabled();
        flags = { available, enabled };
      } catch {
        // The biometric option stays hidden.
      }
      if (!isShown()) return;
      // The ref is set before the timer starts, since unlockWithBiometrics reads the ref and would
      // otherwise refuse with a toast.
      biometricRef.current = flags;
      setBiometric(flags);
      if (flags.available && flags.enabled) {
        timer = setTimeout(() => {
          // Asked again here because the screen can be left during the 500 ms delay.
          if (isShown()) void unlockWithBiometrics();
        }, AUTO_PROMPT_DELAY_MS);
      }
    };
    void offer();
    // The timer is still undefined if the flags have not arrived or biometrics are off;
    // clearTimeout ignores that.
    return () => clearTimeout(timer);
  }, [isShown, unlockWithBiometrics]);

  const unlockWithPin = async () => {
    // Completion can come with fewer digits, as when the last box is filled first: the PIN is then
    // one digit long and nothing is checked.
    if (enteredPin.current.length !== 4) return;
    setChecking(true);
    let right: boolean;
    try {
      right = await SecureStorageService.instance.verifyPin(enteredPin.current);
    } catch {
      // Without a readable PIN the password is the only way in.
      if (!isShown()) return;
      setChecking(false);
      Toast.error('Could not check your PIN. Please login with your credentials.');
      replace('LoginScreen');
      return;
    }
    if (!isShown()) return;
    setChecking(false);
    if (right) {
      // The failure count is not touched on this path; only a wrong PIN raises it.
      await sessionCheck();
      return;
    }
    // With a limit of 5, the first wrong PIN makes this 1 and reports 5 - 1 = 4 remaining. The
    // fourth reports 1, and the fifth goes to LoginScreen.
    failedAttempts.current += 1;
    // The ref and the boxes hold the PIN separately and must be emptied together, or the next
    // digit would be added to the old four.
    enteredPin.current = '';
    boxes.current?.clear();
    if (failedAttempts.current < MAX_ATTEMPTS) {
      Toast.error(`Incorrect PIN. ${MAX_ATTEMPTS - failedAttempts.current} attempts remaining.`);
    } else {
      Toast.error('Too many failed attempts. Please login with your credentials.');
      replace('LoginScreen');
    }
  };

  const logoSize = metrics.imageSize;
  return (
    <PinPage
      header={
        <View
          style={[
            styles.logoDisc,
            { width: logoSize, height: logoSize, borderRadius: logoSize / 2 },
          ]}
        >
          <Image
            source={logoImage}
            accessibilityLabel="Tolvane logo"
            style={{ width: logoSize * 0.72, height: logoSize * 0.72, borderRadius: logoSize }}
          />
        </View>
      }
      title="Welcome Back"
      subtitle={biometricReady ? 'Use biometric or enter your PIN' : 'Enter your PIN to continue'}
      boxes={
        <PinBoxes
          ref={boxes}
          onDigit={(digit) => {
            // Digits are added in the order they are typed, whatever box they come from.
            enteredPin.current += digit;
          }}
          onRemoveLast={() => {
            enteredPin.current = enteredPin.current.slice(0, -1);
          }}
          onComplete={() => void unlockWithPin()}
        />
      }
    >
      <View style={styles.below}>
        {checking ? (
          <ProgressRing size={36} strokeWidth={3} color={AppColors.accent} />
        ) : (
          biometricReady && (
            <View style={styles.biometric}>
              <Text style={[AppTheme.bodyMedium(dark), styles.or]}>Or use biometric</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Unlock with biometrics"
                onPress={() => void unlockWithBiometrics()}
                style={({ pressed }) => [styles.fingerprint, { opacity: pressed ? 0.85 : 1 }]}
              >
                <Icon name="fingerprint" size={44} color={AppColors.white} />
              </Pressable>
            </View>
          )
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => replace('LoginScreen')}
        hitSlop={6}
        style={styles.password}
      >
        <Text
          style={[
            styles.passwordText,
            { color: dark ? AppColors.accent : AppColors.accentOnLight },
          ]}
        >
          Use password instead
        </Text>
      </Pressable>
    </PinPage>
  );
}

/**
 * The minHeight of `below` keeps room for the fingerprint button, so the password link under it
 * doesn't jump when the smaller ring or nothing is shown there.
 */
const styles = StyleSheet.create({
  logoDisc: {
    alignSelf: 'center',
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.accent,
    shadowOpacity: 0.55,
    shadowRadius: 28,
    shadowOffset: { width: 0, height: 0 },
    elevation: 10,
    marginBottom: 28,
  },
  below: { minHeight: 140, alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  biometric: { alignItems: 'center' },
  or: { marginBottom: 14 },
  fingerprint: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: AppColors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.accent,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.2),
  },
  password: { alignSelf: 'center', marginTop: 12, padding: 8 },
  passwordText: { fontSize: 15, fontWeight: '600' },
});
