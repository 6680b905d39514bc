/*
 * Signs a user in with email and password, then picks the next screen. One login run validates the
 * two fields, calls the auth provider and branches on the outcome: email verification, a refusal
 * toast, straight into the app for staff, or the easy-login offer followed by the app. Provider
 * fields such as error and user are read after the login call has settled, so the run counts on
 * that object being live rather than a snapshot of one render. Since each wait gives the user time
 * to leave, isShown is asked again before navigating or prompting.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/widgets/icons';
import { enterApp } from '@/navigation/linking';
import { push, pushForResult, useIsShown } from '@/navigation/navigation';
import { authProvider } from '@/providers/authProvider';
import { useShared } from '@/providers/shared';
import { BiometricService } from '@/services/biometricService';
import { SecureStorageService } from '@/services/secureStorageService';
import { AppColors, withAlpha } from '@/theme/appTheme';
import { useResponsive } from '@/utils/responsive';
import { useExclusive } from '@/utils/useExclusive';
import { AppButton } from '@/widgets/AppButton';
import { FrostedLayer } from '@/widgets/FrostedLayer';
import { LoadingOverlay } from '@/widgets/LoadingOverlay';
import { Toast } from '@/widgets/Toast';

import { AuthField } from './AuthField';
import { ENABLE_BIOMETRIC_PROMPT, type PromptKind, usePrompt } from './EasyLoginDialogs';
import { emailError, loginPasswordError } from '@/utils/validators';
import { FORM_MAX_WIDTH } from './layout';
import { useEntranceFade } from './useEntranceFade';

/**
 * React Native's bundler resolves an image require to a numeric asset id, hence the cast. The path
 * has to stay a literal, because the bundler reads it at build time.
 */
const logoImage = require('../../../assets/images/tolvane.png') as number;

/**
 * A fixed dark colour: the screen takes no theme mode, and its white texts depend on this
 * background.
 */
const PAGE = '#111827';

/**
 * Shows one prompt and resolves to the user's answer; offerEasyLogin takes false as a refusal and
 * stops there.
 */
type Ask = (kind: PromptKind, options: { dismissible: boolean }) => Promise<boolean>;

/**
 * After a password sign-in on a device without a stored PIN: offers a PIN, then biometrics.
 * Whatever the answers, the user goes on to the home screen.
 */
async function offerEasyLogin(ask: Ask, isShown: () => boolean): Promise<void> {
  const storage = SecureStorageService.instance;
  try {
    // A stored PIN ends the whole offer, biometrics included, so a device that has one is not
    // asked again at each password sign-in.
    if (await storage.hasPin()) return;
    const biometrics = BiometricService.instance;
    // A browser without a platform authenticator is offered the PIN alone.
    const biometric = await biometrics.isAvailable();
    // The availability found here picks the wording now and decides again, after the PIN is saved,
    // whether the biometric question follows.
    const offer = biometric ? 'easyLogin' : 'easyLoginPin';
    // The checks run left to right: if the user left during the waits above, no prompt is opened
    // on a screen that is no longer shown.
    if (!isShown() || !(await ask(offer, { dismissible: false }))) return;
    // Waits for the PIN screen to hand back its result. Anything but true, undefined included,
    // counts as no PIN saved, and biometrics are then not offered: they come only on top of a PIN.
    const saved = await pushForResult<boolean>('PinSetupScreen', { isUpdate: false });
    if (saved !== true || !biometric || !isShown()) return;
    if (!(await ask('biometric', { dismissible: true })) || !isShown()) return;
    // Enrolment goes first and the flag is written only when it succeeds. A refused or throwing
    // enrolment therefore leaves biometric sign-in switched off, while the PIN saved before it
    // stays.
    if (await biometrics.enroll(ENABLE_BIOMETRIC_PROMPT)) await storage.setBiometricEnabled(true);
  } catch {
    // The offer is a convenience; a store that fails here must not keep the user from home.
  }
}

export function LoginScreen() {
  const auth = useShared(authProvider);
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  const metrics = useResponsive();
  const opacity = useEntranceFade();
  const { prompt, ask } = usePrompt();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Undefined means the field passed. Both entries are replaced at each submit, and typing does
  // not touch them, so a message stays under its field until the next attempt.
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  // Drives the full-screen overlay of this screen's own attempt; the button and the keyboard's go
  // key follow auth.isLoading instead.
  const [signingIn, setSigningIn] = useState(false);

  const exclusive = useExclusive();
  // The refusal of the last attempt, taken down as the next one starts.
  const refusal = useRef<string>(undefined);

  // The run is handed to exclusive as one piece, from validation to enterApp, so it also spans the
  // time the easy-login prompts are open.
  const login = () =>
    exclusive(async () => {
      // Both validators run before either result is looked at, so two bad fields show their
      // messages together.
      const checked = { email: emailError(email), password: loginPasswordError(password) };
      setErrors(checked);
      // Tests the local result, because the state set just above is not readable until the next
      // render.
      if (checked.email !== undefined || checked.password !== undefined) return;

      // Toast.withdraw takes the message text, which is why the ref keeps the string. An attempt
      // stopped by validation returns earlier and leaves the previous refusal standing.
      if (refusal.current !== undefined) Toast.withdraw(refusal.current);
      refusal.current = undefined;
      setSigningIn(true);
      // The address is trimmed, the password goes as typed, since spaces may be part of it.
      const signedIn = await auth.login(email.trim(), password);
      if (!isShown()) return;
      // The overlay has to be down before the branches below, or it would still be showing while
      // the easy-login prompts wait for an answer.
      setSigningIn(false);
      // Must come before the general refusal, which would also match, as signedIn is false in
      // both. The pending registration is required because its address is passed on to the next
      // screen.
      if (!signedIn && auth.verificationRequired && auth.pendingRegistration) {
        // Registered but never verified: on to the code, with a way to ask for a new one.
        Toast.info(auth.error ?? 'Please verify your email first.');
        push('VerifyEmailScreen', { email: auth.pendingRegistration.email });
        return;
      }
      if (!signedIn) {
        // Remembered before it is shown so the next attempt can take exactly this toast down. The
        // verification notice above is not remembered and so is not withdrawn.
        refusal.current = auth.error ?? 'Login failed. Please check your credentials.';
        Toast.error(refusal.current);
        return;
      }
      // A missing user counts as not staff and goes on to the offer.
      if (auth.user?.isStaff) {
        // A desk is shared: no PIN or biometric offer, straight to the day's sheet.
        enterApp();
        return;
      }
      // Failures inside the offer are caught there, so the step into the app is reached whatever
      // happened to the PIN or the biometrics.
      await offerEasyLogin(ask, isShown);
      if (isShown()) enterApp();
    });

  // The keyboard's go key and the Login button start the same run, and both lose their handler
  // while the provider is loading. The overlay and the prompt come after the scroll view because
  // later siblings are drawn on top.
  return (
    <View style={styles.page}>
      <View style={[styles.circle, styles.topRight]} />
      <View style={[styles.circle, styles.bottomLeft]} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingHorizontal: metrics.horizontalPadding,
          },
        ]}
      >
        <Animated.View role="main" style={[styles.card, { opacity, maxWidth: FORM_MAX_WIDTH }]}>
          <FrostedLayer sigma={20} dark tint={withAlpha(AppColors.white, 0.05)} />
          <View style={styles.header}>
            <View style={styles.logoDisc}>
              <Image source={logoImage} style={styles.logo} accessibilityIgnoresInvertColors />
            </View>
            <View>
              <Text style={styles.brand}>Tolvane</Text>
              <Text style={styles.welcome}>Welcome back</Text>
            </View>
          </View>

          <Text style={styles.title} accessibilityRole="header">
            Sign in to continue
          </Text>
          <Text style={styles.intro}>
            Book premium indoor nets, track sessions, and stay on top of your team’s progress.
          </Text>

          <AuthField
            label="Email address"
            placeholder="player@example.com"
            icon="alternate-email"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            returnKeyType="next"
          />
          <AuthField
            label="Password"
            placeholder="Enter your password"
            icon="lock"
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            secret={{ hidden: passwordHidden, onToggle: () => setPasswordHidden((h) => !h) }}
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            returnKeyType="go"
            onSubmitEditing={auth.isLoading ? undefined : () => void login()}
          />

          <Pressable
            accessibilityRole="button"
            onPress={() => push('ForgotPasswordScreen')}
            style={styles.forgot}
            hitSlop={6}
          >
            <Text style={styles.link}>Forgot Password?</Text>
          </Pressable>

          <AppButton
            label="Login"
            icon="arrow-forward"
            height={58}
            fontSize={18}
            fontWeight="700"
            isLoading={auth.isLoading}
            onPress={auth.isLoading ? undefined : () => void login()}
          />

          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.dividerText}>or continue with</Text>
            <View style={styles.rule} />
          </View>

          <View style={styles.socialRow}>
            <SocialButton label="Google" glyph={<Text style={styles.google}>G</Text>} />
            <SocialButton
              label="Apple"
              glyph={<Icon name="apple" size={22} color={AppColors.white} />}
            />
          </View>

          <View style={styles.registerRow}>
            <Text style={styles.muted}>Don&apos;t have an account?</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => push('RegisterScreen')}
              hitSlop={6}
            >
              <Text style={[styles.link, styles.registerLink]}>Register</Text>
            </Pressable>
          </View>
          <Text style={styles.footer}>Indoor cricket nets, booked in minutes.</Text>
        </Animated.View>
      </ScrollView>
      <LoadingOverlay visible={signingIn} message="Signing in..." />
      {prompt}
    </View>
  );
}

/** A sign-in provider's button; these providers are not offered yet, so it does nothing. */
function SocialButton({ label, glyph }: { label: string; glyph: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {}}
      style={({ pressed }) => [styles.social, { opacity: pressed ? 0.8 : 1 }]}
    >
      {/* The mark is decoration: the name is the word shown beside it. */}
      <View aria-hidden>{glyph}</View>
      <Text style={styles.socialLabel}>{label}</Text>
    </Pressable>
  );
}

const WHITE = AppColors.white;

/**
 * Each background circle is shifted outward by its radius, so its centre sits on a page corner and
 * a quarter of it shows: 340 wide, radius 170, offsets -170. The overflow of page cuts off the
 * rest, and that of card clips the frosted layer to the rounded corners. The flexGrow in scroll
 * centres a short form yet lets a tall one scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE, overflow: 'hidden' },
  circle: { position: 'absolute', backgroundColor: withAlpha(AppColors.accent, 0.12) },
  topRight: { width: 340, height: 340, borderRadius: 170, top: -170, right: -170 },
  bottomLeft: { width: 300, height: 300, borderRadius: 150, bottom: -150, left: -150 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '100%',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withAlpha(WHITE, 0.08),
    padding: 24,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 24 },
  logoDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 48, height: 48, borderRadius: 24 },
  brand: { color: WHITE, fontSize: 20, fontWeight: '700' },
  welcome: { color: withAlpha(WHITE, 0.8), fontSize: 13, marginTop: 2 },
  title: { color: WHITE, fontSize: 26, fontWeight: '700', textAlign: 'center' },
  intro: {
    color: withAlpha(WHITE, 0.75),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 28,
  },
  forgot: { alignSelf: 'flex-end', marginTop: -4, marginBottom: 20 },
  link: { color: AppColors.accent, fontWeight: '600', fontSize: 14 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 24, gap: 12 },
  rule: { flex: 1, height: 1, backgroundColor: withAlpha(WHITE, 0.12) },
  dividerText: { color: withAlpha(WHITE, 0.6), fontSize: 13 },
  socialRow: { flexDirection: 'row', gap: 16 },
  social: {
    flex: 1,
    height: 52,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(WHITE, 0.14),
    backgroundColor: withAlpha(WHITE, 0.06),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  google: { color: '#4285F4', fontSize: 20, fontWeight: '800' },
  socialLabel: { color: WHITE, fontSize: 15, fontWeight: '600' },
  registerRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 28,
    gap: 6,
  },
  muted: { color: withAlpha(WHITE, 0.7), fontSize: 14 },
  registerLink: { fontSize: 15 },
  footer: {
    color: withAlpha(WHITE, 0.7),
    fontSize: 12,
    textAlign: 'center',
    marginTop: 20,
  },
});
