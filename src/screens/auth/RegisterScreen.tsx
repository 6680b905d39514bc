/*
 * Collects the details of a new account, checks them on the device and starts the registration
 * through the shared auth provider. A request goes out only when no checked field has a message.
 * The answer decides the way on: a failure keeps the form and shows a toast, a required code
 * pushes VerifyEmailScreen with the trimmed e-mail, and any other success enters the app. What the
 * user typed lives in this screen's own state, so it lasts as long as the screen stays mounted.
 */
import { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/widgets/icons';
import { enterApp } from '@/navigation/linking';
import { goBack, push, useIsShown } from '@/navigation/navigation';
import { authProvider } from '@/providers/authProvider';
import { useShared } from '@/providers/shared';
import { AppColors, withAlpha } from '@/theme/appTheme';
import { AppButton } from '@/widgets/AppButton';
import { LoadingOverlay } from '@/widgets/LoadingOverlay';
import { Toast } from '@/widgets/Toast';

import { AuthField } from './AuthField';
import {
  confirmPasswordError,
  emailError,
  registerNameError,
  registerPasswordError,
} from '@/utils/validators';
import { useExclusive } from '@/utils/useExclusive';
import { FORM_MAX_WIDTH } from './layout';
import { useEntranceFade } from './useEntranceFade';

/**
 * Messages by field; an absent or undefined entry leaves the field without an error. Phone and
 * address have no key, because the form sends them unchecked.
 */
type Errors = Partial<Record<'name' | 'email' | 'password' | 'confirmation', string>>;

/** Empty after trimming means not given. */
const optional = (text: string) => text.trim() || undefined;

export function RegisterScreen() {
  const auth = useShared(authProvider);
  // Asked after the request, when the user may already have left: a late answer must then neither
  // show a toast nor navigate.
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  const opacity = useEntranceFade();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  // One flag for each secret field, so revealing the password leaves the confirmation hidden, and
  // the other way round.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  // Replaced as a whole by each attempt. Typing does not clear a message, so it stays until the
  // next validation.
  const [errors, setErrors] = useState<Errors>({});
  // Covers the page only for a request made by this form, while the button follows the provider's
  // own isLoading.
  const [registering, setRegistering] = useState(false);

  const exclusive = useExclusive();

  // Works on the field values of the render that created it, so the e-mail passed on to the next
  // screen is the one that was sent, even if the field changes in the meantime.
  const register = () =>
    exclusive(async () => {
      // All four checks run before any decision, so every faulty field shows its message at once.
      // The confirmation is checked against the password as typed, untrimmed, just as it is sent.
      const checked: Errors = {
        name: registerNameError(name),
        email: emailError(email),
        password: registerPasswordError(password),
        confirmation: confirmPasswordError(confirmation, password),
      };
      // Stored before the early return, so that a passing form also clears the messages of the
      // attempt before.
      setErrors(checked);
      // The object has its four keys even when all is well, so the values must be looked at, not
      // the number of keys: with only a bad e-mail they are undefined, a message, undefined,
      // undefined, and the form stops here.
      if (Object.values(checked).some((message) => message !== undefined)) return;

      setRegistering(true);
      // The password is not trimmed, since spaces in it are part of it. Address goes before phone,
      // unlike the order on the page; both are optional strings here, so a swap could easily go
      // unnoticed.
      const result = await auth.startRegistration(
        name.trim(),
        email.trim(),
        password,
        optional(address),
        optional(phone),
      );
      if (!isShown()) return;
      setRegistering(false);
      if (!result.success) {
        // The reason given with the answer comes first, then the provider's last error, then a
        // fixed text.
        Toast.error(result.error ?? auth.error ?? 'Registration failed. Please try again.');
      } else if (result.requiresOtp) {
        Toast.success(result.message ?? 'We have sent a verification code to your email.');
        // Pushed on top rather than put in this page's place: the form stays below with its
        // values, and the code page can go back to it. The e-mail lets that page find the kept
        // registration after a reload.
        push('VerifyEmailScreen', { email: email.trim() });
      } else {
        Toast.success(result.message ?? 'Registration completed successfully!');
        enterApp();
      }
    });

  return (
    <View style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <Animated.View role="main" style={[styles.column, { opacity, maxWidth: FORM_MAX_WIDTH }]}>
          <View style={styles.disc}>
            <Icon name="person-add" size={56} color={AppColors.accent} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Create Account
          </Text>
          <Text style={styles.subtitle}>Join Tolvane today</Text>

          <AuthField
            label="Full Name"
            placeholder="Enter your full name"
            icon="person"
            value={name}
            onChangeText={setName}
            error={errors.name}
            autoComplete="name"
            textContentType="name"
            autoCapitalize="words"
          />
          <AuthField
            label="Email"
            placeholder="Enter your email"
            icon="email"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
          />
          <AuthField
            label="Password"
            placeholder="Create password"
            icon="lock"
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            secret={{ hidden: passwordHidden, onToggle: () => setPasswordHidden((h) => !h) }}
            autoComplete="new-password"
            textContentType="newPassword"
            autoCapitalize="none"
          />
          <AuthField
            label="Confirm Password"
            placeholder="Confirm your password"
            icon="lock-outline"
            value={confirmation}
            onChangeText={setConfirmation}
            error={errors.confirmation}
            secret={{
              hidden: confirmationHidden,
              // Flips the current value through an updater instead of the value this render
              // captured.
              onToggle: () => setConfirmationHidden((h) => !h),
            }}
            autoComplete="new-password"
            textContentType="newPassword"
            autoCapitalize="none"
          />
          <AuthField
            label="Phone (Optional)"
            placeholder="Your phone number"
            icon="phone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
          />
          <AuthField
            label="Address (Optional)"
            placeholder="Your address"
            icon="location-on"
            value={address}
            onChangeText={setAddress}
            autoComplete="street-address"
            textContentType="fullStreetAddress"
            lines={2}
          />

          <View style={styles.action}>
            <AppButton
              label="Register"
              icon="person-add"
              height={56}
              fontSize={18}
              fontWeight="700"
              isLoading={auth.isLoading}
              onPress={auth.isLoading ? undefined : () => void register()}
            />
          </View>
          <Text style={styles.note}>
            We will email you a 6-digit verification code to activate your account.
          </Text>
          <View style={styles.loginRow}>
            <Text style={styles.muted}>Already have an account? </Text>
            <Pressable accessibilityRole="button" onPress={goBack} hitSlop={6}>
              <Text style={styles.link}>Login</Text>
            </Pressable>
          </View>
        </Animated.View>
      </ScrollView>
      <LoadingOverlay visible={registering} message="Creating your account..." />
    </View>
  );
}

/**
 * Has to stand before the style sheet, which reads it while the module loads. The component above
 * uses both only when it renders.
 */
const WHITE = AppColors.white;

/**
 * The disc is round because its radius is half its side, 52 of 104, so these numbers change
 * together. The scroll content grows to the height of the view but may exceed it, which keeps a
 * long form scrollable.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.ink },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 32 },
  column: { width: '100%' },
  disc: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 24,
  },
  title: { color: WHITE, fontSize: 30, fontWeight: '800', textAlign: 'center' },
  subtitle: {
    color: withAlpha(WHITE, 0.9),
    fontSize: 16,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 32,
  },
  action: { marginTop: 8 },
  note: {
    color: withAlpha(WHITE, 0.7),
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
    marginTop: 16,
  },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  muted: { color: withAlpha(WHITE, 0.7), fontSize: 14 },
  link: { color: AppColors.accent, fontWeight: '600', fontSize: 15 },
});
