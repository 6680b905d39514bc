/*
 * Lets the owner edit the facility's details and manage its closures, in two panels that load and
 * fail independently. The details form sends all its fields together, then hands the service's
 * answer to the shared facility provider and to the page's loaded copy. A closure takes two steps:
 * the bookings it touches are fetched first, and only then do the saving buttons appear, until an
 * edit takes them away. Refusals with status 422 are spread over the fields they name. After a
 * request, the forms change their own state only if the screen is still shown.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Closure, ClosureBooking } from '@/models/closure';
import { type FacilityProfile } from '@/models/facilityProfile';
import { isJsonObject } from '@/models/json';
import { useIsShown } from '@/navigation/navigation';
import { facilityProvider } from '@/providers/facilityProvider';
import { useIsDarkMode } from '@/providers/themeProvider';
import type { ClosureRequest, FacilityForm } from '@/services/api/setup';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { DateFormatter } from '@/utils/dateFormatter';
import { useResponsive } from '@/utils/responsive';
import { useExclusive } from '@/utils/useExclusive';
import { useLoad } from '@/utils/useLoad';
import { AppButton } from '@/widgets/AppButton';
import type { IconName } from '@/widgets/icons';
import { TextField } from '@/widgets/TextField';
import { Toast } from '@/widgets/Toast';

import { DeskFrame, StaffOnly } from './DeskFrame';
import { reportFailure } from './deskFailure';
import { LoadFailed, Panel, RowsLoading, SectionHeading } from './deskParts';

/** The owner's page: the facility's texts players read, and the days or hours it is closed. */
export function DeskSetupScreen() {
  // The loading lives in the inner component, so no request for the profile starts unless the
  // guard renders its children.
  return (
    <StaffOnly ownerOnly>
      <SetupPage />
    </StaffOnly>
  );
}

/**
 * The test for data comes before the test for failure, so a profile once loaded keeps its editor
 * on screen whatever the status says. The editor is mounted only when there is a profile, because
 * it copies its starting values from it.
 */
function SetupPage() {
  const { isMobile } = useResponsive();
  const profile = useLoad(() => ApiService.instance.getFacilityProfile());
  return (
    <DeskFrame title="Setup" section="setup">
      <ScrollView contentContainerStyle={[styles.page, !isMobile && styles.columns]}>
        <Panel style={!isMobile && styles.column}>
          <SectionHeading>The facility</SectionHeading>
          {profile.data ? (
            <FacilityEditor profile={profile.data} onSaved={profile.replace} />
          ) : profile.status === 'failed' ? (
            <LoadFailed failure={profile.failure} onRetry={() => profile.reload()} />
          ) : (
            <RowsLoading rows={4} height={56} />
          )}
        </Panel>
        <Panel style={!isMobile && styles.column}>
          <SectionHeading>Closures</SectionHeading>
          <ClosuresPanel />
        </Panel>
      </ScrollView>
    </DeskFrame>
  );
}

/** The service's message for each field of a refused form. */
function fieldProblems(failure: unknown): Record<string, string> {
  // Any other failure gives an empty record. Callers store the result as it is, so a lost
  // connection, for example, also clears the field messages of an earlier refusal.
  if (!(failure instanceof ApiException) || failure.statusCode !== 422) return {};
  const body = failure.body;
  const errors = isJsonObject(body) ? body.errors : undefined;
  if (!isJsonObject(errors)) return {};
  // Keeps the first message of each field and skips entries that are not a list starting with a
  // string: { name: ['Required.', 'Too short.'], phone: [] } becomes { name: 'Required.' }. The
  // keys remain the service's field names.
  return Object.fromEntries(
    Object.entries(errors).flatMap(([field, list]) =>
      Array.isArray(list) && typeof list[0] === 'string' ? [[field, list[0]]] : [],
    ),
  );
}

/**
 * The order here is the order on screen, and `max` limits what can be typed. Each `key` is at once
 * the form's property and the name under which a refusal is looked up, so it must match the
 * service's field name or the message will not appear beside its input.
 */
const FACILITY_FIELDS: readonly {
  key: keyof FacilityForm;
  label: string;
  placeholder: string;
  icon: IconName;
  max: number;
}[] = [
  { key: 'name', label: 'Name', placeholder: 'The facility', icon: 'sports-cricket', max: 120 },
  { key: 'address', label: 'Address', placeholder: 'Street, town', icon: 'location-on', max: 300 },
  { key: 'phone', label: 'Phone', placeholder: '+94 …', icon: 'support-agent', max: 30 },
  {
    key: 'email',
    label: 'E-mail',
    placeholder: 'desk@example.com',
    icon: 'alternate-email',
    max: 255,
  },
  { key: 'bank_name', label: 'Bank', placeholder: 'Bank name', icon: 'account-balance', max: 120 },
  {
    key: 'bank_account_name',
    label: 'Account name',
    placeholder: 'Name on the account',
    icon: 'account-balance',
    max: 120,
  },
  {
    key: 'bank_account_number',
    label: 'Account number',
    placeholder: 'Account number',
    icon: 'account-balance',
    max: 40,
  },
  { key: 'bank_branch', label: 'Branch', placeholder: 'Branch', icon: 'account-balance', max: 120 },
  { key: 'currency', label: 'Currency', placeholder: 'LKR', icon: 'currency-exchange', max: 10 },
];

/**
 * Flattens the nested bank details into the names the service takes. Optional values become ''
 * because the inputs hold strings, so a phone that was missing is sent back as '' if left alone.
 */
const formOf = (p: FacilityProfile): FacilityForm => ({
  name: p.name,
  address: p.address,
  phone: p.phone ?? '',
  email: p.email ?? '',
  bank_name: p.bank.bank,
  bank_account_name: p.bank.accountName,
  bank_account_number: p.bank.accountNumber,
  bank_branch: p.bank.branch ?? '',
  currency: p.currency,
});

function FacilityEditor({
  profile,
  onSaved,
}: {
  profile: FacilityProfile;
  onSaved: (saved: FacilityProfile) => void;
}) {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const exclusive = useExclusive();
  // The profile is copied once, at mount. A newer `profile` prop, such as the one `onSaved` brings
  // about, does not overwrite what stands in the fields.
  const [form, setForm] = useState(() => formOf(profile));
  const [problems, setProblems] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);

  // Sends the whole form, not just the changed fields. While `saving` is set the button has no
  // press handler and shows its loading state.
  const save = () =>
    exclusive(async () => {
      setSaving(true);
      try {
        const saved = await ApiService.instance.saveFacilityProfile(form);
        // This comes before the check for a shown screen on purpose: the save has succeeded, so
        // the shared details must follow even if the owner has left the page. Only the steps after
        // the check belong to this screen.
        facilityProvider().replace(saved);
        Toast.success('Facility details saved. Players see them from now on.');
        if (!isShown()) return;
        setProblems({});
        onSaved(saved);
      } catch (failure) {
        // What was typed stays; each refused field says why.
        if (isShown()) setProblems(fieldProblems(failure));
        // Stands outside the shown check, so a failure is reported even after the owner has moved
        // on.
        reportFailure(failure);
      } finally {
        if (isShown()) setSaving(false);
      }
    });

  return (
    <View>
      {FACILITY_FIELDS.map((field) => (
        <TextField
          key={field.key}
          label={field.label}
          placeholder={field.placeholder}
          icon={field.icon}
          value={form[field.key]}
          onChangeText={(text) => setForm((f) => ({ ...f, [field.key]: text }))}
          error={problems[field.key]}
          maxLength={field.max}
          autoComplete="off"
        />
      ))}
      <View
        style={[
          styles.preview,
          { backgroundColor: withAlpha(AppColors.accent, dark ? 0.12 : 0.08) },
        ]}
      >
        <Text style={[styles.strong, { color: AppTheme.getTextColor(dark) }]}>
          Players see, when paying by transfer:
        </Text>
        <Text style={{ color: AppTheme.getTextColor(dark) }}>
          {`Bank: ${form.bank_name}\nAccount: ${form.bank_account_number}\nName: ${form.bank_account_name}`}
        </Text>
      </View>
      <AppButton
        label="Save facility details"
        icon="check-circle"
        isLoading={saving}
        onPress={saving ? undefined : () => void save()}
      />
    </View>
  );
}

const formatDate = (date: string) => DateFormatter.formatDateSimple(date, true);
const formatTime = DateFormatter.formatTimeSimple;

/**
 * A single day prints once, and two different days are joined with " to ". The hours follow only
 * when both ends are set; with either one missing the text ends in ", all day". The times are
 * written once after the dates, even when the closure spans several days.
 */
const spanText = (c: Pick<Closure, 'dateFrom' | 'dateTo' | 'startTime' | 'endTime'>) =>
  `${formatDate(c.dateFrom)}${c.dateTo === c.dateFrom ? '' : ` to ${formatDate(c.dateTo)}`}` +
  (c.startTime && c.endTime
    ? `, ${DateFormatter.formatTimeRange(c.startTime, c.endTime)}`
    : ', all day');

/**
 * The form for a new closure sits outside the list's conditions, so it stays mounted and keeps
 * what was typed while the list is loading, failed or empty.
 */
function ClosuresPanel() {
  // The failure notice needs both a failed status and no data. If a reload after a change fails,
  // the last known list therefore stays on screen instead of giving way to the notice.
  const closures = useLoad(() => ApiService.instance.getClosures(), {
    isEmpty: (list) => list.length === 0,
  });
  const dark = useIsDarkMode();
  return (
    <View>
      {closures.status === 'failed' && closures.data === undefined ? (
        <LoadFailed failure={closures.failure} onRetry={() => closures.reload()} />
      ) : closures.status === 'loading' ? (
        <RowsLoading rows={2} height={56} />
      ) : closures.data === undefined || closures.data.length === 0 ? (
        <Text style={AppTheme.bodyMedium(dark)}>No closures ahead: every slot is offered.</Text>
      ) : (
        closures.data.map((closure) => (
          <ClosureLine
            key={closure.id}
            closure={closure}
            onRemoved={() => closures.reload('quietly')}
          />
        ))
      )}
      <Text role="heading" aria-level={3} style={[styles.subheading, AppTheme.heading3(dark)]}>
        Close days or hours
      </Text>
      <ClosureForm onSaved={() => closures.reload('quietly')} />
    </View>
  );
}

/**
 * Removal takes two presses: "Remove" only swaps in the choice, and "Open these slots again" sends
 * the request. If that fails, `asking` stays set, so the owner can press again without starting
 * over.
 */
function ClosureLine({ closure, onRemoved }: { closure: Closure; onRemoved: () => void }) {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const exclusive = useExclusive();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const remove = () =>
    exclusive(async () => {
      setBusy(true);
      try {
        await ApiService.instance.removeClosure(closure.id);
        Toast.success('Closure removed: its slots are offered again.');
        // The line does not remove itself. It goes when the reloaded list no longer holds its id,
        // which is also its key.
        onRemoved();
      } catch (failure) {
        reportFailure(failure);
      } finally {
        if (isShown()) setBusy(false);
      }
    });
  return (
    <View style={[styles.line, { borderBottomColor: AppTheme.getDividerColor(dark) }]}>
      <View style={styles.grow}>
        <Text style={[styles.strong, { color: AppTheme.getTextColor(dark) }]}>
          {spanText(closure)}
        </Text>
        <Text style={AppTheme.bodyMedium(dark)}>{closure.reason}</Text>
      </View>
      {asking ? (
        <View style={styles.buttons}>
          <AppButton
            label="Open these slots again"
            icon="event-available"
            height={40}
            fontSize={14}
            isLoading={busy}
            onPress={busy ? undefined : () => void remove()}
          />
          <AppButton
            label="Keep closed"
            icon="event-busy"
            height={40}
            fontSize={14}
            isOutlined
            onPress={() => setAsking(false)}
          />
        </View>
      ) : (
        <AppButton
          label="Remove"
          icon="delete-outline"
          height={40}
          fontSize={14}
          isOutlined
          tone="danger"
          onPress={() => setAsking(true)}
        />
      )}
    </View>
  );
}

/**
 * Serves as the starting value, as the reset after a save, and as the source of the fields' type,
 * so a property added here must also be handled in `requestOf` and `CLOSURE_FIELDS`.
 */
const EMPTY = { dateFrom: '', dateTo: '', startTime: '', endTime: '', reason: '' };
type ClosureFields = typeof EMPTY;

/**
 * Builds the body for both the check and the save, so the two describe a closure in the same way.
 * With a first day of " 2030-05-04 " and a last day of spaces, both dates become "2030-05-04": the
 * inner trim makes the spaces count as blank, and the outer one cleans the first day that takes
 * their place. Blank times are left out rather than sent as ''. Formats are not checked here, and
 * a single time without its partner is sent as it stands.
 */
const requestOf = (f: ClosureFields): ClosureRequest => ({
  date_from: f.dateFrom.trim(),
  date_to: (f.dateTo.trim() || f.dateFrom).trim(),
  ...(f.startTime.trim() ? { start_time: f.startTime.trim() } : {}),
  ...(f.endTime.trim() ? { end_time: f.endTime.trim() } : {}),
  reason: f.reason.trim(),
});

/**
 * Here the form's names differ from the service's, so `service` links the two: a refusal of
 * `date_from` is shown at the input for `dateFrom`. Days and times share an input limit of 10
 * characters, exactly the length of YYYY-MM-DD.
 */
const CLOSURE_FIELDS: readonly {
  key: keyof ClosureFields;
  service: string;
  label: string;
  placeholder: string;
  icon: IconName;
}[] = [
  {
    key: 'dateFrom',
    service: 'date_from',
    label: 'First day',
    placeholder: 'YYYY-MM-DD',
    icon: 'calendar-today',
  },
  {
    key: 'dateTo',
    service: 'date_to',
    label: 'Last day (blank: the same day)',
    placeholder: 'YYYY-MM-DD',
    icon: 'calendar-today',
  },
  {
    key: 'startTime',
    service: 'start_time',
    label: 'From (blank: all day)',
    placeholder: 'HH:MM',
    icon: 'access-time',
  },
  {
    key: 'endTime',
    service: 'end_time',
    label: 'Until',
    placeholder: 'HH:MM',
    icon: 'access-time',
  },
  {
    key: 'reason',
    service: 'reason',
    label: 'Reason (players read it)',
    placeholder: 'For example: net repairs',
    icon: 'info-outline',
  },
];

/** Checks first which bookings a closure touches; the owner then cancels them or keeps them. */
function ClosureForm({ onSaved }: { onSaved: () => void }) {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const exclusive = useExclusive();
  const [fields, setFields] = useState<ClosureFields>(EMPTY);
  const [problems, setProblems] = useState<Record<string, string>>({});
  // Undefined means not checked, while an empty list means checked with nothing found. The page
  // depends on that difference: the first shows "Check bookings", the second "Save closure".
  const [checked, setChecked] = useState<ClosureBooking[]>();
  const [busy, setBusy] = useState(false);

  // Every input comes through here, so changing the reason drops the result of the check just as a
  // new date does.
  const edit = (key: keyof ClosureFields, text: string) => {
    setFields((f) => ({ ...f, [key]: text }));
    // A change of the span asks for a new check before saving.
    setChecked(undefined);
  };

  // Shared by the check and the save. Old field messages stay while the request runs, then are
  // cleared on success or replaced on failure. Failures are caught and reported here, so an action
  // can simply throw, and what follows its failed call is skipped.
  const run = (action: () => Promise<void>) =>
    exclusive(async () => {
      setBusy(true);
      try {
        await action();
        if (isShown()) setProblems({});
      } catch (failure) {
        if (isShown()) setProblems(fieldProblems(failure));
        reportFailure(failure);
      } finally {
        if (isShown()) setBusy(false);
      }
    });

  // A failed check leaves `checked` undefined, so the saving buttons do not appear.
  const check = () =>
    run(async () => {
      const found = await ApiService.instance.previewClosure(requestOf(fields));
      if (isShown()) setChecked(found);
    });

  // `keepBookings` is true only for "Close and keep the bookings". Both the cancelling button and
  // the plain "Save closure", shown when the check found nothing, pass false.
  const save = (keepBookings: boolean) =>
    run(async () => {
      const { message } = await ApiService.instance.addClosure(requestOf(fields), keepBookings);
      Toast.success(message);
      // The toast above appears in either case, since the closure is stored by then. Emptying the
      // form and reloading the list are only for a screen still in view.
      if (!isShown()) return;
      setFields(EMPTY);
      // Brings back the "Check bookings" button, so the next closure starts with its own check.
      setChecked(undefined);
      onSaved();
    });

  // Zero stands for both "not checked" and "none found", so this count is read only in the branch
  // where `checked` is set.
  const n = checked?.length ?? 0;
  return (
    <View>
      {CLOSURE_FIELDS.map((field) => (
        <TextField
          key={field.key}
          label={field.label}
          placeholder={field.placeholder}
          icon={field.icon}
          value={fields[field.key]}
          onChangeText={(text) => edit(field.key, text)}
          error={problems[field.service]}
          maxLength={field.key === 'reason' ? 500 : 10}
          autoComplete="off"
        />
      ))}
      {checked === undefined ? (
        <AppButton
          label="Check bookings"
          icon="fact-check"
          isLoading={busy}
          onPress={busy ? undefined : () => void check()}
        />
      ) : (
        <View style={styles.confirm}>
          <Text role="status" style={[styles.strong, { color: AppTheme.getTextColor(dark) }]}>
            {n === 0
              ? 'No booking falls inside this closure.'
              : `${n} booking${n === 1 ? '' : 's'} inside this closure:`}
          </Text>
          {checked.map((b) => (
            <Text key={b.id} style={AppTheme.bodyMedium(dark)}>
              {`${b.bookingNumber} · ${b.playerName} · ${formatDate(b.date)}, ${formatTime(b.startTime)}`}
            </Text>
          ))}
          {n > 0 ? (
            <>
              <AppButton
                label={`Close and cancel ${n === 1 ? 'the booking' : `${n} bookings`}`}
                icon="event-busy"
                tone="danger"
                isLoading={busy}
                onPress={busy ? undefined : () => void save(false)}
              />
              <Text style={AppTheme.bodySmall(dark)}>
                Each player is told the reason; money paid is queued for refund, package hours go
                back.
              </Text>
              <AppButton
                label="Close and keep the bookings"
                icon="event-available"
                isOutlined
                onPress={busy ? undefined : () => void save(true)}
              />
            </>
          ) : (
            <AppButton
              label="Save closure"
              icon="event-busy"
              isLoading={busy}
              onPress={busy ? undefined : () => void save(false)}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * `columns` and `column` apply only on wider screens. The row aligns its children to the top, and
 * `alignSelf: 'stretch'` overrides that for the panels, so both reach the height of the taller
 * one.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 16, paddingBottom: 32 },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 300, alignSelf: 'stretch' },
  preview: { borderRadius: 12, padding: 12, gap: 4, marginBottom: 12 },
  strong: { fontSize: 15, fontWeight: '700' },
  subheading: { marginTop: 20, marginBottom: 8 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1, minWidth: 200, gap: 2 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  confirm: { gap: 8 },
});
