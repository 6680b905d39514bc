/*
 * Takes an email address and asks the API to send a password reset link to it. A submit, from the
 * button or the keyboard, checks the address, sends the request and reports the outcome in a
 * toast; success then leads to the sign-in page after a short pause. The whole run goes through
 * useExclusive, and each step after an await first asks whether the page is still shown. Both back
 * controls simply return to the previous page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/widgets/icons';
import { goBack, replace, useIsShown } from '@/navigation/navigation';
import { ApiService } from '@/services/apiService';
import { AppColors, withAlpha } from '@/theme/appTheme';
import { useResponsive } from '@/utils/responsive';
import { useExclusive } from '@/utils/useExclusive';
import { AppButton } from '@/widgets/AppButton';
import { Toast, ToastType } from '@/widgets/Toast';

import { AuthField } from './AuthField';
import { emailError } from '@/utils/validators';
import { FORM_MAX_WIDTH, GREEN_PAGE } from './layout';

const GRADIENT = GREEN_PAGE;
/**
 * Resolves after the given number of milliseconds; nothing cancels it, so whoever awaits it must
 * check afterwards that the page is still there.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function ForgotPasswordScreen() {
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  const metrics = useResponsive();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // While true, the button shows its loading state, and both the button and the keyboard's send
  // key lose their handlers.
  const [sending, setSending] = useState(false);

  const exclusive = useExclusive();

  const send = () =>
    exclusive(async () => {
      const checked = emailError(email);
      // This also clears the message of an earlier attempt, since a valid address gives undefined.
      setError(checked);
      if (checked !== undefined) return;

      // Set only after the check, so a rejected address never puts the button into its loading
      // state.
      setSending(true);
      try {
        const result = await ApiService.instance.forgotPassword(email.trim());
        // If the user has left during the request, its outcome is dropped without a toast. The
        // finally block still runs on this return.
        if (!isShown()) return;
        // Only a literal true counts as success; a missing flag falls through to the error toast.
        // The `||` fallbacks also replace an empty message, not just a missing one.
        if (result.success === true) {
          Toast.show(
            result.message || 'Password reset link has been sent to your email.',
            ToastType.success,
          );
          // Leaves the success toast a second on this page before moving on. `sending` stays true
          // meanwhile, so the form cannot be submitted again.
          await sleep(1000);
          // Checked once more because the user may have gone back during the pause; replacing then
          // would act on whichever page is now on top.
          if (isShown()) replace('LoginScreen');
        } else {
          Toast.show(result.error || 'Failed to send password reset link.', ToastType.error);
        }
      } catch {
        // Reached when the request throws, as opposed to answering with a failure, so there is no
        // server text to show.
        if (isShown()) Toast.show('An error occurred. Please try again.', ToastType.error);
      } finally {
        // Runs after success, failure and early return alike, and touches the state only while the
        // page is shown.
        if (isShown()) setSending(false);
      }
    });

  // The scroll content grows to fill the window, which lets the form sit centred when there is
  // room and scroll when there is not. The safe-area insets are added to the padding, so the back
  // arrow clears the status bar.
  return (
    <LinearGradient colors={GRADIENT} style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          {
            paddingTop: insets.top + 8,
            paddingBottom: insets.bottom + 24,
            paddingHorizontal: metrics.horizontalPadding,
          },
        ]}
      >
        <View role="main" style={[styles.column, { maxWidth: FORM_MAX_WIDTH }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={goBack}
            hitSlop={8}
            style={styles.back}
          >
            <Icon name="arrow-back" size={26} color={AppColors.white} />
          </Pressable>
          <View style={styles.body}>
            <View style={styles.disc}>
              <Icon name="lock-reset" size={64} color={AppColors.white} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              Forgot Password?
            </Text>
            <Text style={styles.intro}>
              Enter your email address and we&apos;ll send you a link to reset your password.
            </Text>
            <View style={styles.box}>
              <AuthField
                label="Email Address"
                placeholder="player@example.com"
                icon="alternate-email"
                value={email}
                onChangeText={setEmail}
                error={error}
                keyboardType="email-address"
                autoComplete="email"
                textContentType="emailAddress"
                autoCapitalize="none"
                returnKeyType="send"
                onSubmitEditing={sending ? undefined : () => void send()}
              />
              <AppButton
                label="Send Reset Link"
                icon="send"
                fontSize={16}
                fontWeight="600"
                isLoading={sending}
                onPress={sending ? undefined : () => void send()}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={goBack}
              hitSlop={6}
              style={styles.backLink}
            >
              <Text style={styles.backLinkText}>Back to Login</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * The back button's left margin of -8 cancels its padding of 8, so the arrow lines up with the
 * column's edge while its touch area stays larger. The disc's radius of 56 is half its 112 side,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', flex: 1 },
  back: { alignSelf: 'flex-start', padding: 8, marginLeft: -8 },
  body: { flex: 1, justifyContent: 'center', paddingVertical: 24 },
  disc: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: withAlpha(AppColors.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 28,
  },
  title: {
    color: AppColors.white,
    fontSize: 28,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 12,
  },
  intro: {
    color: withAlpha(AppColors.white, 0.9),
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    marginBottom: 32,
  },
  box: {
    borderRadius: 20,
    padding: 20,
    backgroundColor: withAlpha(AppColors.ink, 0.28),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.18),
  },
  backLink: { alignSelf: 'center', marginTop: 24, padding: 6 },
  backLinkText: {
    color: AppColors.white,
    fontSize: 15,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
});
