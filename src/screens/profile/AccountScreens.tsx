/*
 * Holds four profile forms: editing details, changing the password, changing the e-mail and
 * deleting the account. Each page keeps its typed text and field errors in local state and passes
 * its work to useSubmit, which holds the busy flag and turns an uncaught failure into a toast. The
 * work follows a common path: check the input, call the service, then report success and leave the
 * page. Failures a page can explain better are caught inside the work, such as a 422 for a
 * password or a 409 listing held money, and the rest are thrown on to useSubmit. After a change to
 * the name or e-mail the shared account is refreshed before the page closes.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppScaffold } from '@/features/frame/AppScaffold';
import { type HeldMoney, heldMoneyOf } from '@/models/heldMoney';
import { goBack, useIsShown } from '@/navigation/navigation';
import { signOut } from '@/navigation/signOut';
import { authProvider } from '@/providers/authProvider';
import { useShared } from '@/providers/shared';
import { useIsDarkMode } from '@/providers/themeProvider';
import { ApiException, failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { LocalNotificationService } from '@/services/localNotificationService';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { useResponsive } from '@/utils/responsive';
import {
  confirmPasswordError,
  emailError,
  registerNameError,
  registerPasswordError,
} from '@/utils/validators';
import { AppButton } from '@/widgets/AppButton';
import { Icon } from '@/widgets/icons';
import { TextField } from '@/widgets/TextField';
import { Toast } from '@/widgets/Toast';

/**
 * Error texts by field name; a missing or undefined entry means the field has no error. The pages
 * set a whole new object each time instead of merging, so messages from an earlier attempt
 * disappear.
 */
type Problems<K extends string> = Partial<Record<K, string>>;

/** A page of the profile with one form on a card. */
function FormPage({
  title,
  intro,
  children,
}: {
  title: string;
  intro: string;
  children: ReactNode;
}) {
  const dark = useIsDarkMode();
  // The form is never wider than 640: with no maxContentWidth it gets 640, with 900 it still gets
  // 640, and with 500 it gets 500. keyboardShouldPersistTaps below lets a tap on a button count
  // while the keyboard is open; otherwise the first tap would only close the keyboard.
  const { padding, maxContentWidth } = useResponsive();
  return (
    <AppScaffold title={title}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.page,
          {
            paddingHorizontal: padding.horizontal,
            paddingVertical: padding.vertical,
            maxWidth: Math.min(maxContentWidth ?? 640, 640),
          },
        ]}
      >
        <View
          style={[
            styles.card,
            {
              backgroundColor: AppTheme.getSurfaceColor(dark),
              borderColor: AppTheme.getDividerColor(dark),
            },
          ]}
        >
          <Text style={[styles.intro, { color: AppTheme.getSecondaryTextColor(dark) }]}>
            {intro}
          </Text>
          {children}
        </View>
      </ScrollView>
    </AppScaffold>
  );
}

/** The service's message for a field it refused, when a failure names one. */
function serviceProblem(failure: unknown): string {
  return failureText(failure, 'Something went wrong. Please try again.');
}

/** Runs a submission with the busy flag, reporting a failure as a toast. */
function useSubmit(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  // Work signals a handled problem by returning early and an unhandled one by throwing. An early
  // return still passes through finally, so the button is freed again and no toast appears.
  const submit = async (work: () => Promise<void>) => {
    // While busy is set, a further press returns here and its work is not started, so the same
    // form is not sent again.
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      // The user may have left while the request was running; a failure is then dropped instead of
      // popping up over another page.
      if (isShown()) Toast.error(serviceProblem(failure));
    } finally {
      // Successful work often ends by closing the page, in which case there is no button left to
      // free and the state is not touched.
      if (isShown()) setBusy(false);
    }
  };
  return [busy, submit];
}

/**
 * Blank text becomes null and other text is trimmed: '  ' gives null, ' 0771 ' gives '0771'. A
 * cleared field is therefore sent as null, not as an empty string.
 */
const optional = (text: string) => (text.trim() === '' ? null : text.trim());

/** Name, phone and address, with the checks of registration. */
export function EditProfileScreen() {
  const { user } = useShared(authProvider);
  // These initial values are read on the first render only. A later change of the shared user does
  // not overwrite what is being typed, and a user or field that is missing starts as an empty
  // string.
  const [name, setName] = useState(user?.name ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [address, setAddress] = useState(user?.address ?? '');
  const [problems, setProblems] = useState<Problems<'name'>>({});
  const [busy, submit] = useSubmit();

  const save = () =>
    submit(async () => {
      // The check sees the same trimmed name that is sent below, so a name of blanks cannot get
      // through as a long enough string.
      const nameProblem = registerNameError(name.trim());
      // Set before the early return and also when there is no problem, since undefined is what
      // clears the message of an earlier attempt.
      setProblems({ name: nameProblem });
      if (nameProblem) return;
      await ApiService.instance.updateProfile({
        name: name.trim(),
        phone: optional(phone),
        address: optional(address),
      });
      // Awaited before goBack so the page underneath finds the new details. If the update or this
      // refresh fails, the lines after it are skipped and the form stays open with its text.
      await authProvider().refreshUser();
      Toast.success('Your details have been saved.');
      goBack();
    });

  return (
    <FormPage title="Edit Details" intro="These details appear on your bookings and invoices.">
      <TextField
        label="Full Name"
        placeholder="Your name"
        icon="person"
        value={name}
        onChangeText={setName}
        autoComplete="name"
        error={problems.name}
      />
      <TextField
        label="Phone Number"
        placeholder="Your phone number"
        icon="phone"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <TextField
        label="Residential Address"
        placeholder="Your address"
        icon="location-on"
        value={address}
        onChangeText={setAddress}
        autoComplete="street-address"
        lines={2}
      />
      <AppButton
        label="Save Details"
        icon="check-circle"
        isLoading={busy}
        onPress={() => void save()}
      />
    </FormPage>
  );
}

/** A new password, given the current one; other devices are signed out. */
export function ChangePasswordScreen() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problems, setProblems] = useState<Problems<'current' | 'next' | 'confirmation'>>({});
  const [busy, submit] = useSubmit();

  const save = () =>
    submit(async () => {
      // All three fields are checked before anything returns, so the user sees every problem at
      // once. The passwords are not trimmed, because blanks may be part of them.
      const found = {
        current: current === '' ? 'Please enter your current password' : undefined,
        next: registerPasswordError(next),
        confirmation: confirmPasswordError(confirmation, next),
      };
      setProblems(found);
      // Fields without a problem hold undefined, so a single text among the values is enough to
      // stop here, before the request.
      if (Object.values(found).some(Boolean)) return;
      try {
        await ApiService.instance.changePassword(current, next);
      } catch (failure) {
        // A 422 is shown under the current password, with the service's own message, and the page
        // stays open for another try. Setting only this key removes any message on the other two
        // fields.
        if (failure instanceof ApiException && failure.statusCode === 422) {
          setProblems({ current: failure.message });
          return;
        }
        // Anything else, such as a lost connection, goes on to useSubmit and becomes a toast.
        // Swallowing it here would let the success message below appear.
        throw failure;
      }
      Toast.success('Password changed. Other devices have been signed out.');
      goBack();
    });

  return (
    <FormPage
      title="Change Password"
      intro="After the change, every other device signed in to your account is signed out."
    >
      <TextField
        label="Current Password"
        placeholder="Your current password"
        icon="lock-outline"
        value={current}
        onChangeText={setCurrent}
        autoComplete="current-password"
        secret
        error={problems.current}
      />
      <TextField
        label="New Password"
        placeholder="At least 8 characters"
        icon="lock"
        value={next}
        onChangeText={setNext}
        autoComplete="new-password"
        secret
        error={problems.next}
      />
      <TextField
        label="Confirm New Password"
        placeholder="The new password again"
        icon="lock"
        value={confirmation}
        onChangeText={setConfirmation}
        autoComplete="new-password"
        secret
        error={problems.confirmation}
      />
      <AppButton
        label="Change Password"
        icon="lock-reset"
        isLoading={busy}
        onPress={() => void save()}
      />
    </FormPage>
  );
}

/** A new e-mail address, confirmed by the code sent to it. */
export function ChangeEmailScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Decides which step is shown: undefined means the address and password form, an id means the
  // code form. The id comes from the service and has to be sent back with the code.
  const [changeId, setChangeId] = useState<string | undefined>(undefined);
  const [problems, setProblems] = useState<Problems<'email' | 'password' | 'code'>>({});
  const [busy, submit] = useSubmit();
  const isShown = useIsShown();

  const sendCode = () =>
    submit(async () => {
      // The address and the password are checked together so both messages can show. The password
      // is compared untrimmed, as it is sent.
      const found = {
        email: emailError(email),
        password: password === '' ? 'Please enter your password' : undefined,
      };
      setProblems(found);
      if (found.email || found.password) return;
      const id = await ApiService.instance.startEmailChange(email.trim(), password);
      // If the page was left during the request, the id is dropped and no toast announces a step
      // the user will not see.
      if (!isShown()) return;
      // This switches the page to the code form on the next render. The typed address stays in
      // state, because the code form names it in its introduction.
      setChangeId(id);
      Toast.success(`We sent a code to ${email.trim()}.`);
    });

  // Takes the id as an argument because the caller has already ruled out undefined, which saves a
  // second check here.
  const confirm = (id: string) =>
    submit(async () => {
      // Exactly six digits, once blanks at the ends are removed: ' 123456 ' passes, while '12' and
      // '123 456' are refused without a request.
      if (!/^\d{6}$/.test(code.trim())) {
        setProblems({ code: 'Please enter the 6-digit code' });
        return;
      }
      setProblems({});
      await ApiService.instance.confirmEmailChange(id, code.trim());
      // The shared account still holds the old address at this point; refreshing before goBack
      // means the page returned to can show the new one.
      await authProvider().refreshUser();
      Toast.success('Your email address has been changed.');
      goBack();
    });

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // every render, whichever step is shown.
  if (changeId !== undefined) {
    return (
      <FormPage
        title="Change Email"
        intro={`Enter the 6-digit code we sent to ${email.trim()}. It is valid for 10 minutes.`}
      >
        <TextField
          label="Verification Code"
          placeholder="6 digits"
          icon="pin"
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          error={problems.code}
        />
        <AppButton
          label="Confirm New Email"
          icon="check-circle"
          isLoading={busy}
          onPress={() => void confirm(changeId)}
        />
        <AppButton
          label="Use Another Address"
          isOutlined
          onPress={() => {
            // Clearing the id leads back to the first form, where the address and password are
            // still filled in for correcting. The code is emptied because it belonged to the
            // request being given up, and sending again yields a new id.
            setChangeId(undefined);
            setCode('');
          }}
        />
      </FormPage>
    );
  }
  return (
    <FormPage
      title="Change Email"
      intro="We send a code to the new address; your email changes once you enter it."
    >
      <TextField
        label="New Email Address"
        placeholder="you@example.com"
        icon="email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        error={problems.email}
      />
      <TextField
        label="Current Password"
        placeholder="Your password"
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        secret
        error={problems.password}
      />
      <AppButton label="Send Code" icon="email" isLoading={busy} onPress={() => void sendCode()} />
    </FormPage>
  );
}

/**
 * Headings by the kind the service reports. A kind not listed here is shown under its raw name, so
 * an entry of a new kind still appears on the page.
 */
const HELD_TITLE: Readonly<Record<string, string>> = {
  slip_in_review: 'Bank transfer being checked',
  refund_due: 'Refund still to be paid to you',
  package_hours: 'Unused package hours',
  paid_session: 'Paid session still to come',
};

/** What one kind of held money is: "Booking TLV-… · LKR 1,600.00", "Starter: 3 hours left". */
function heldDetail(held: HeldMoney): string {
  // Hours win over slots when both are given. Hours 3 with the name Starter gives "Starter: 3
  // hours left", and hours 1 gives "1 hour left"; without hours, slots 2 gives "2 slots left".
  // With neither, it reads "0 slots left", and a missing name becomes "Package".
  if (held.kind === 'package_hours') {
    const left =
      held.hours !== undefined
        ? `${held.hours} hour${held.hours === 1 ? '' : 's'} left`
        : `${held.slots ?? 0} slot${held.slots === 1 ? '' : 's'} left`;
    return `${held.packageName ?? 'Package'}: ${left}`;
  }
  // Either part may be missing. The filter drops an absent booking number, so an amount of 1600
  // alone reads "LKR 1,600.00" with no separator in front, and an entry with neither gives an
  // empty string.
  const parts = [held.bookingNumber && `Booking ${held.bookingNumber}`];
  // Compared with undefined, not tested for truth, so an amount of 0 would still be shown.
  if (held.amount !== undefined) parts.push(CurrencyFormatter.lkr(held.amount));
  return parts.filter(Boolean).join(' · ');
}

/**
 * Deletes the account after the password; bookings and invoices stay, without the person. While
 * money is held for the player the service refuses, and the page lists each with what to do;
 * unused package hours may be given up with an explicit tick.
 */
export function DeleteAccountScreen() {
  const dark = useIsDarkMode();
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Empty until the service refuses with a list; each later refusal that carries a list replaces
  // it. The page cannot know of held money before the first attempt.
  const [held, setHeld] = useState<HeldMoney[]>([]);
  // Starts as false, so a first attempt does not give up hours. The box that changes it is drawn
  // only once the held list contains package hours.
  const [forfeit, setForfeit] = useState(false);
  const [busy, submit] = useSubmit();
  const text = AppTheme.getTextColor(dark);
  const secondary = AppTheme.getSecondaryTextColor(dark);
  const hoursHeld = held.some((h) => h.kind === 'package_hours');

  const remove = () =>
    submit(async () => {
      if (password === '') {
        setProblem('Please enter your password');
        return;
      }
      setProblem(undefined);
      try {
        await ApiService.instance.deleteAccount(password, forfeit);
      } catch (failure) {
        // Only a 409 that really carries held items is treated as a list to show. A 409 without
        // any is thrown on like other failures, so the user gets a toast instead of a press that
        // seems to do nothing.
        const listed = failure instanceof ApiException && failure.statusCode === 409;
        if (listed && heldMoneyOf(failure.body).length > 0) {
          setHeld(heldMoneyOf(failure.body));
          // Returning here skips everything below: the account still exists, so its push
          // registration and the sign-in must be kept. The typed password stays for the next
          // attempt.
          return;
        }
        throw failure;
      }
      // Its devices went with it on the service.
      if (LocalNotificationService.receivesPushes) {
        // Runs only after the deletion has succeeded and before signing out. The module is
        // imported at this point, so this page asks for it only where pushes are received.
        (await import('@/providers/pushRegistration')).pushRegistration().forget();
      }
      Toast.success('Your account has been deleted.');
      // Signing out takes the place of goBack here, as the pages underneath belong to an account
      // that is gone. It is awaited, so the button stays busy until it is done.
      await signOut();
    });

  // The list and the tick box appear in the same form, above the password, so after a refusal the
  // user can read the reasons, decide and press again. role="alert" lets a screen reader announce
  // the list when it appears. The tick box is drawn by hand, so its role and aria-checked are what
  // make its state known to assistive technology.
  return (
    <FormPage
      title="Delete Account"
      intro="Your name, e-mail, phone, address, messages and notifications are removed and you are signed out. The facility keeps your past bookings and invoices as its records, without your details. Unpaid upcoming bookings are cancelled."
    >
      <Text style={[styles.warning, { color: dark ? '#FCA5A5' : '#B91C1C' }]}>
        This cannot be undone.
      </Text>
      {held.length > 0 && (
        <View role="alert" style={styles.held}>
          <Text role="heading" aria-level={2} style={[styles.heldTitle, { color: text }]}>
            We still hold money for you
          </Text>
          {held.map((item, index) => (
            <View
              key={index}
              style={[styles.heldItem, { borderColor: AppTheme.getDividerColor(dark) }]}
            >
              <Text style={[styles.heldKind, { color: text }]}>
                {HELD_TITLE[item.kind] ?? item.kind}
              </Text>
              <Text style={[styles.intro, { color: secondary }]}>{heldDetail(item)}</Text>
              <Text style={[styles.intro, { color: text }]}>{item.action}</Text>
            </View>
          ))}
        </View>
      )}
      {hoursHeld && (
        <Pressable
          role="checkbox"
          aria-checked={forfeit}
          onPress={() => setForfeit((on) => !on)}
          style={styles.tick}
        >
          <View
            style={[
              styles.box,
              forfeit
                ? { backgroundColor: AppColors.accentFill, borderColor: AppColors.accentFill }
                : { borderColor: secondary },
            ]}
          >
            {forfeit && <Icon name="check" size={16} color={AppColors.white} />}
          </View>
          <Text style={[styles.grow, { color: text }]}>
            Give up my unused package hours: they are not refunded
          </Text>
        </Pressable>
      )}
      <TextField
        label="Password"
        placeholder="Your password, to confirm"
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        secret
        error={problem}
      />
      <AppButton
        label="Delete My Account"
        icon="delete-outline"
        isLoading={busy}
        onPress={() => void remove()}
      />
    </FormPage>
  );
}

/**
 * page takes the full width and centres itself, which is what makes the maxWidth set in FormPage a
 * centred column on wide screens. The border of box is 2 wide whether ticked or not, so ticking
 * changes colours but not size. grow gives the label the rest of the row, so its long text wraps
 * beside the box.
 */
const styles = StyleSheet.create({
  page: { width: '100%', alignSelf: 'center' },
  card: { borderRadius: 20, borderWidth: 1, padding: 20, gap: 12 },
  intro: { fontSize: 14, lineHeight: 21, marginBottom: 8 },
  warning: { fontSize: 14, fontWeight: '700' },
  held: { gap: 10 },
  heldTitle: { fontSize: 16, fontWeight: '700' },
  heldItem: { borderTopWidth: 1, paddingTop: 10, gap: 2 },
  heldKind: { fontSize: 14, fontWeight: '700' },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, fontSize: 14 },
});
