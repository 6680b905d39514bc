/*
 * Lets the owner see the staff accounts, add one and remove one. StaffAccountsPage holds the only
 * load; AccountLine and AddForm call the service themselves and then report back through a
 * callback that quietly reloads it. The list on screen therefore comes from the service rather
 * than from local edits. A removal goes through the reason sheet, while a new account is first
 * checked in the form.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StaffAccount } from '@/models/staffAccount';
import { useIsShown } from '@/navigation/navigation';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { useResponsive } from '@/utils/responsive';
import { useExclusive } from '@/utils/useExclusive';
import { isEmailAddress } from '@/utils/validators';
import { useLoad } from '@/utils/useLoad';
import { AppButton } from '@/widgets/AppButton';
import { TextField } from '@/widgets/TextField';
import { Toast } from '@/widgets/Toast';

import { DeskFrame, StaffOnly } from './DeskFrame';
import { reportFailure } from './deskFailure';
import { Chip, LoadFailed, Panel, RowsLoading, SectionHeading, whenText } from './deskParts';
import { openReasonSheet } from './ReasonSheet';

/**
 * Shared by the check, its message and the placeholder, so the three can't disagree.
 */
const PASSWORD_MIN = 8;

/** The owner's page: who works the desk, adding an account and removing one. */
export function DeskStaffScreen() {
  // The page is a separate component so that the accounts are requested only if StaffOnly renders
  // it.
  return (
    <StaffOnly ownerOnly>
      <StaffAccountsPage />
    </StaffOnly>
  );
}

function StaffAccountsPage() {
  const { isMobile } = useResponsive();
  const accounts = useLoad(() => ApiService.instance.getStaffAccounts());
  // Data is tested before the status, so the accounts stay on screen for as long as the load holds
  // them, even if a later reload fails. The failure message and the loading rows are for a load
  // without data. The form doesn't depend on the load and can be used in each of these states.
  return (
    <DeskFrame title="Staff" section="staff">
      <ScrollView contentContainerStyle={[styles.page, !isMobile && styles.columns]}>
        <Panel style={styles.accounts}>
          <SectionHeading>Staff accounts</SectionHeading>
          {accounts.data ? (
            accounts.data.map((account) => (
              <AccountLine
                key={account.id}
                account={account}
                onRemoved={() => accounts.reload('quietly')}
              />
            ))
          ) : accounts.status === 'failed' ? (
            <LoadFailed failure={accounts.failure} onRetry={() => accounts.reload()} />
          ) : (
            <RowsLoading rows={2} height={56} />
          )}
        </Panel>
        <Panel style={styles.add}>
          <SectionHeading>Add a staff account</SectionHeading>
          <AddForm onAdded={() => accounts.reload('quietly')} />
        </Panel>
      </ScrollView>
    </DeskFrame>
  );
}

function AccountLine({ account, onRemoved }: { account: StaffAccount; onRemoved: () => void }) {
  const dark = useIsDarkMode();
  // The sheet doubles as the confirmation: nothing is sent until its `run` is called.
  const remove = () =>
    openReasonSheet({
      title: `Remove ${account.name}?`,
      text: `${account.email} can no longer sign in, and is signed out everywhere at once. What they did stays on record under their name.`,
      label: 'Reason (optional)',
      placeholder: 'For example: left the club',
      confirmLabel: 'Remove account',
      keepLabel: 'Keep account',
      optional: true,
      // An untouched reason arrives empty and is sent as undefined. If the service refuses, the
      // error leaves `run` uncaught, so there is no toast and the line stays in the list.
      run: async (reason) => {
        await ApiService.instance.removeStaffAccount(account.id, reason || undefined);
        Toast.success(`${account.name} can no longer sign in.`);
        onRemoved();
      },
    });
  // An owner's line gets no Remove button, so an owner account can't be removed from this page.
  return (
    <View style={[styles.line, { borderBottomColor: AppTheme.getDividerColor(dark) }]}>
      <View style={styles.who}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, { color: AppTheme.getTextColor(dark) }]}>{account.name}</Text>
          <Chip
            text={account.isOwner ? 'Owner' : 'Staff'}
            color={account.isOwner ? AppColors.teal : AppColors.grey}
          />
        </View>
        <Text style={AppTheme.bodyMedium(dark)}>{account.email}</Text>
        <Text style={AppTheme.bodySmall(dark)}>{`Added ${whenText(account.createdAt)}`}</Text>
      </View>
      {!account.isOwner && (
        <AppButton
          label="Remove"
          icon="person-remove"
          height={40}
          fontSize={14}
          isOutlined
          tone="danger"
          onPress={remove}
        />
      )}
    </View>
  );
}

/**
 * A missing or undefined entry means that the field is in order.
 */
interface Problems {
  name?: string;
  email?: string;
  password?: string;
}

function AddForm({ onAdded }: { onAdded: () => void }) {
  const isShown = useIsShown();
  const exclusive = useExclusive();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [problems, setProblems] = useState<Problems>({});
  const [saving, setSaving] = useState(false);

  // Checks the fields, sends the account, then empties the form. It is started by the button and
  // by submitting the password field, and both go through the same `exclusive`.
  const add = () =>
    exclusive(async () => {
      // All three fields are checked in one go, so the user sees each problem at once. A name of
      // spaces counts as empty. The password is neither trimmed here nor when sent, since spaces
      // may belong to it: 7 characters are refused and 8 pass.
      const found: Problems = {
        name: name.trim() === '' ? 'Enter a name.' : undefined,
        email: isEmailAddress(email) ? undefined : 'Enter a valid e-mail address.',
        password:
          password.length < PASSWORD_MIN ? `Use at least ${PASSWORD_MIN} characters.` : undefined,
      };
      // Set before the early return and also when nothing is wrong, so messages from an earlier
      // attempt disappear.
      setProblems(found);
      if (found.name || found.email || found.password) return;
      setSaving(true);
      try {
        const account = await ApiService.instance.addStaffAccount({
          name: name.trim(),
          email: email.trim(),
          password,
        });
        // Comes before the `isShown` check, so the success is announced even if the user has left
        // the page. The name is the one in the service's answer, not the typed one.
        Toast.success(`${account.name} can now sign in to the desk with this password.`);
        // With the page gone there is no form to empty and no list to reload. The `finally` block
        // still runs after this return.
        if (!isShown()) return;
        // The fields are emptied only on success, so the password doesn't stay in the form and the
        // next account starts blank.
        setName('');
        setEmail('');
        setPassword('');
        onAdded();
      } catch (failure) {
        // The form keeps what was typed; the service says what is wrong (an address in use).
        reportFailure(failure);
      } finally {
        // Reached after success and failure alike, so the button works again for another attempt.
        if (isShown()) setSaving(false);
      }
    });

  return (
    <View>
      <TextField
        label="Name"
        placeholder="Their name"
        icon="person-outline"
        value={name}
        onChangeText={setName}
        error={problems.name}
        autoComplete="off"
        maxLength={255}
      />
      <TextField
        label="E-mail"
        placeholder="name@example.com"
        icon="email"
        value={email}
        onChangeText={setEmail}
        error={problems.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="off"
      />
      <TextField
        label="Password"
        placeholder={`At least ${PASSWORD_MIN} characters`}
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        error={problems.password}
        secret
        autoCapitalize="none"
        autoComplete="new-password"
        onSubmitEditing={() => void add()}
      />
      <AppButton
        label="Add staff account"
        icon="person-add"
        isLoading={saving}
        onPress={saving ? undefined : () => void add()}
      />
    </View>
  );
}

/**
 * `columns` applies only off mobile and places the panels side by side, 3 to 2. It aligns them to
 * the top, and `alignSelf: 'stretch'` overrides that for the accounts panel, which becomes as tall
 * as the row. In a `line`, wrapping lets the Remove button drop below when the text can't keep its
 * 200.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 16, paddingBottom: 32 },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  accounts: { flex: 3, alignSelf: 'stretch' },
  add: { flex: 2, minWidth: 280 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  who: { flex: 1, minWidth: 200, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  name: { fontSize: 16, fontWeight: '700' },
});
