/*
 * Asks for the six-digit code of a pending registration and activates the account with it. The
 * registration comes from the auth provider or, after a reload, from the device's store, from
 * which it is handed back to the provider; checking and resending then work on the provider's
 * copy. Two countdowns, to expiry and to the next resend, are recomputed each second from absolute
 * times. Until the registration is known only the background shows, and if there is none the page
 * offers ways to sign in or register.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/widgets/icons';
import { enterApp } from '@/navigation/linking';
import { goBack, navigationRef, replace, resetTo, useIsShown } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import type { PendingRegistrationInfo } from '@/models/registration';
import { authProvider } from '@/providers/authProvider';
import { useShared } from '@/providers/shared';
import { SecureStorageService } from '@/services/secureStorageService';
import { AppColors, withAlpha } from '@/theme/appTheme';
import { AppButton } from '@/widgets/AppButton';
import { LoadingOverlay } from '@/widgets/LoadingOverlay';
import { Toast } from '@/widgets/Toast';
import { useExclusive } from '@/utils/useExclusive';
import { FORM_MAX_WIDTH, GREEN_PAGE } from './layout';

/** Shows the first two characters of the local part and a "*" for each further one. */
export function maskEmail(email: string): string {
  // Text without exactly one "@", or with a local part of one or two characters, comes back
  // unchanged. A local part "sophie" becomes "so****": two characters kept and 6 - 2 = 4 stars, so
  // its length stays visible.
  const parts = email.split('@');
  if (parts.length !== 2 || parts[0].length <= 2) return email;
  const [local, domain] = parts;
  return `${local.slice(0, 2)}${'*'.repeat(local.length - 2)}@${domain}`;
}

/** Whole minutes and remaining seconds, each with at least two digits. */
export function formatMmSs(seconds: number): string {
  // Expects whole seconds from zero up, as secondsUntil gives them. 125 gives 2 minutes and 5
  // seconds, "02:05". Minutes are not carried into hours: 6000 gives "100:00".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** Whole seconds from now until `at`, fractions dropped; 0 when it has passed. */
function secondsUntil(at: Date): number {
  // With 1999 ms left the result is 1, with 999 ms it is already 0, so a countdown ends up to a
  // second before the moment itself.
  return Math.max(0, Math.trunc((at.getTime() - Date.now()) / 1000));
}

/**
 * The wait is in seconds and counts from the sending, hence the factor 1000: a wait of 60 allows a
 * resend one minute after sentAt.
 */
const resendTime = (p: PendingRegistrationInfo) =>
  new Date(p.sentAt.getTime() + p.resendAvailableIn * 1000);

/**
 * The seconds are derived anew from fixed moments instead of being counted down, so a late or
 * skipped tick corrects itself with the next one.
 */
interface Timers {
  secondsToExpiry: number;
  secondsToResend: number;
  /** Fixed once computed, until a new code is sent. */
  resendAllowedAt?: Date;
}

/**
 * Without a second argument, or with undefined, the resend moment is worked out from the
 * registration. The ticks pass the moment they already hold, so only the distance to it changes.
 */
function timersOf(pending: PendingRegistrationInfo, resendAllowedAt = resendTime(pending)): Timers {
  return {
    secondsToExpiry: secondsUntil(pending.expiresAt),
    secondsToResend: secondsUntil(resendAllowedAt),
    resendAllowedAt,
  };
}

/**
 * The registration this page asks the code of: the one pending in the session, kept on the
 * device as it comes, or after a reload the one kept for the address's e-mail. Undefined while
 * the device is read; null when there is none.
 */
function useRegistration(email: string | undefined): PendingRegistrationInfo | null | undefined {
  const auth = useShared(authProvider);
  const pending = auth.pendingRegistration;
  // Turns true when the device has been read, whether or not anything was found. It tells "still
  // reading" from "nothing there".
  const [lookedUp, setLookedUp] = useState(false);
  useEffect(() => {
    // The session's registration wins over the kept one. As pending is a dependency, another
    // registration object is saved in its turn.
    if (pending) {
      // Kept only as a convenience: a store that cannot write leaves the step as it was.
      void SecureStorageService.instance.savePendingRegistration(pending).catch(() => undefined);
      return undefined;
    }
    // The cleanup clears this, so a read that ends after the page is gone, or after the e-mail or
    // the registration changed, is ignored.
    let current = true;
    // No e-mail and a failed read both end as undefined, so neither leaves the page waiting for an
    // answer.
    const kept =
      email === undefined
        ? Promise.resolve(undefined)
        : SecureStorageService.instance.pendingRegistrationFor(email).catch(() => undefined);
    void kept.then((registration) => {
      if (!current) return;
      // Handed to the provider instead of local state, because verify and resend work through the
      // provider. It comes before setLookedUp: a finished lookup with nothing pending means "none"
      // to the page.
      if (registration) authProvider().resumeRegistration(registration);
      setLookedUp(true);
    });
    return () => {
      current = false;
    };
  }, [email, pending]);
  return pending ?? (lookedUp ? null : undefined);
}

/** To the registration form below, or in this page's place when it is not below (a reload). */
function backToRegistration(): void {
  // The entry directly under the current page. It is undefined when the stack has one route or
  // there is no root state yet, and then the form replaces this page.
  const below = navigationRef.getRootState()?.routes.at(-2);
  // Going back finds the form still mounted with what was typed; pushing a second one would stack
  // an empty form on top of it.
  if (below?.name === 'RegisterScreen') goBack();
  else replace('RegisterScreen');
}

export function VerifyEmailScreen({ route }: ScreenProps<'VerifyEmailScreen'>) {
  const auth = useShared(authProvider);
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  const pending = useRegistration(route.params?.email);

  const [code, setCode] = useState('');
  // The zeros are placeholders: the block below sets real values in the same render in which the
  // registration first appears.
  const [timers, setTimers] = useState<Timers>({ secondsToExpiry: 0, secondsToResend: 0 });
  const [verifying, setVerifying] = useState(false);
  const [codeFocused, setCodeFocused] = useState(false);
  const { secondsToExpiry, secondsToResend } = timers;

  const verificationId = pending?.verificationId;
  // The countdowns start from the registration as soon as it is known (at once, or once read
  // back after a reload).
  const [timedFor, setTimedFor] = useState<string>();
  // Setting state while rendering makes React render again before it shows anything, so "Code
  // expired" does not flash up from the initial zeros. Remembering the id ends the repetition, and
  // a registration with another id starts the timers afresh.
  if (pending && timedFor !== pending.verificationId) {
    setTimedFor(pending.verificationId);
    setTimers(timersOf(pending));
  }
  useEffect(() => {
    if (!authProvider().pendingRegistration) return undefined;
    // Asks the provider at each tick instead of using the registration of the render that started
    // the timer, so a changed expiry counts even under the same id. The timer stops itself once
    // nothing is pending.
    const timer = setInterval(() => {
      const now = authProvider().pendingRegistration;
      if (!now) clearInterval(timer);
      else setTimers((previous) => timersOf(now, previous.resendAllowedAt));
    }, 1000);
    return () => clearInterval(timer);
  }, [verificationId]);

  // Verifying and resending exclude each other: a resend replaces the registration a code is checked against.
  const exclusive = useExclusive();

  // The input passes the digits directly, because the code state still holds the previous text in
  // the render that handles the change. The button and the keyboard's done key use the default.
  const verify = (typed = code) =>
    exclusive(async () => {
      const entered = typed.trim();
      // A code of the wrong length is turned down here, without a request and without the overlay.
      if (entered.length !== 6) {
        Toast.error('Please enter the 6-digit code sent to your email.');
        return;
      }
      setVerifying(true);
      const verified = await auth.verifyRegistrationOtp(entered);
      if (!isShown()) return;
      setVerifying(false);
      if (verified) {
        // The kept copy has served its purpose. Removing it is not awaited, and a failure there
        // does not hold up entering the app.
        void SecureStorageService.instance.forgetPendingRegistration().catch(() => undefined);
        Toast.success('Email verified successfully!');
        enterApp({ replaceAll: true });
      } else {
        Toast.error(auth.error ?? 'Invalid code. Please try again.');
      }
    });

  const resend = () =>
    exclusive(async () => {
      // Repeats the button's condition inside the exclusive section, with the seconds of the
      // render in which the press was handled.
      if (secondsToResend >= 1) return;
      const result = await auth.resendRegistrationOtp();
      if (!isShown()) return;
      if (result.success) {
        Toast.success(result.message ?? 'We have sent a new code to your email.');
        const renewed = auth.pendingRegistration;
        if (renewed) {
          // The ticks carry the held resend moment forward, so it must be replaced here: if the
          // new code came under the same verification id, nothing else would renew it.
          setTimers((previous) => ({
            ...previous,
            secondsToExpiry: secondsUntil(renewed.expiresAt),
            resendAllowedAt: resendTime(renewed),
          }));
        }
      } else {
        Toast.error(result.error ?? auth.error ?? 'Unable to resend code. Please try again later.');
      }
    });

  // The hooks have all run above, so returning early here keeps their order the same from render
  // to render. The bare background avoids showing the "not found" text while the device is still
  // being read.
  if (pending === undefined) {
    return <LinearGradient colors={GRADIENT} style={styles.page} />;
  }
  if (pending === null) {
    return (
      <LinearGradient colors={GRADIENT} style={[styles.page, styles.center]}>
        <View role="main" style={[styles.column, styles.none, { maxWidth: FORM_MAX_WIDTH }]}>
          <Text style={styles.empty}>
            No verification request found on this device. Sign in with your email and password to
            get back to your code, or register again.
          </Text>
          <AppButton label="Sign In" icon="arrow-forward" onPress={() => resetTo('LoginScreen')} />
          <Pressable
            accessibilityRole="button"
            onPress={() => resetTo('RegisterScreen')}
            style={styles.resend}
          >
            <Text style={styles.resendText}>Register again</Text>
          </Pressable>
        </View>
      </LinearGradient>
    );
  }

  // The provider being busy blocks a resend too, even when the countdown is over. Only the
  // countdown dims the text.
  const canResend = secondsToResend === 0 && !auth.isLoading;
  return (
    <LinearGradient colors={GRADIENT} style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View role="main" style={[styles.column, { maxWidth: FORM_MAX_WIDTH }]}>
          <View style={styles.disc}>
            <Icon name="mark-email-unread" size={56} color={AppColors.accent} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Verify Your Email
          </Text>
          <Text style={styles.intro}>
            Enter the verification code sent to {maskEmail(pending.email)} to activate your account.
          </Text>

          <TextInput
            accessibilityLabel="Verification code"
            value={code}
            onChangeText={(typed) => {
              // Digits only; the sixth sends the code, as a one-time code filled in by the
              // keyboard or pasted does.
              const digits = typed.replace(/\D/g, '').slice(0, 6);
              // Separators are dropped before the text is cut, so "12-34" is kept as "1234".
              setCode(digits);
              // Comparing with the previous code keeps a change event that leaves the same six
              // digits from sending them twice. After a refusal, deleting a digit and typing one
              // again sends the code anew.
              if (digits.length === 6 && digits !== code) void verify(digits);
            }}
            autoFocus
            placeholder="000000"
            placeholderTextColor={withAlpha(AppColors.white, 0.45)}
            maxLength={6}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="done"
            onSubmitEditing={() => void verify()}
            onFocus={() => setCodeFocused(true)}
            onBlur={() => setCodeFocused(false)}
            style={[styles.code, codeFocused && styles.codeFocused]}
          />
          <Text style={styles.expiry}>
            {secondsToExpiry < 1
              ? 'Code expired. Please request a new one.'
              : `Code expires in ${formatMmSs(secondsToExpiry)}`}
          </Text>

          <AppButton
            label="Verify Email"
            icon="verified"
            height={56}
            fontSize={18}
            fontWeight="700"
            isLoading={auth.isLoading}
            onPress={auth.isLoading ? undefined : () => void verify()}
          />

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canResend }}
            disabled={!canResend}
            onPress={() => void resend()}
            style={styles.resend}
          >
            <Text style={[styles.resendText, secondsToResend >= 1 && styles.dimmed]}>
              {secondsToResend < 1
                ? 'Resend verification code'
                : `Resend available in ${secondsToResend}s`}
            </Text>
          </Pressable>

          <Pressable
            accessibilityRole="button"
            onPress={backToRegistration}
            style={styles.back}
            hitSlop={6}
          >
            <Text style={styles.backText}>Back to registration</Text>
          </Pressable>
        </View>
      </ScrollView>
      <LoadingOverlay visible={verifying} message="Verifying your code..." />
    </LinearGradient>
  );
}

const WHITE = AppColors.white;
// Deep enough at the foot for the green button to stand out.
const GRADIENT = GREEN_PAGE;

/**
 * The automatic top margin pushes the way back to the foot of the page, which needs the column to
 * fill the scroll content. The "none" style turns that filling off, so that the message without a
 * registration can sit in the centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  empty: { color: WHITE, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  none: { flex: 0, gap: 24 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 32 },
  column: { width: '100%', flex: 1 },
  disc: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 24,
    shadowColor: AppColors.accent,
    shadowOpacity: 0.45,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  title: { color: WHITE, fontSize: 30, fontWeight: '800', textAlign: 'center' },
  intro: {
    color: withAlpha(WHITE, 0.9),
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 32,
  },
  code: {
    color: WHITE,
    fontSize: 24,
    letterSpacing: 12,
    textAlign: 'center',
    fontWeight: '700',
    height: 64,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(WHITE, 0.35),
    backgroundColor: withAlpha(AppColors.ink, 0.18),
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  codeFocused: { borderColor: WHITE, borderWidth: 2 },
  expiry: {
    color: withAlpha(WHITE, 0.9),
    fontSize: 14,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 28,
  },
  resend: { alignSelf: 'center', marginTop: 20, padding: 8 },
  resendText: { color: WHITE, fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  back: { alignSelf: 'center', marginTop: 'auto', paddingTop: 24, padding: 8 },
  backText: { color: withAlpha(WHITE, 0.9), fontSize: 14, fontWeight: '600' },
});
