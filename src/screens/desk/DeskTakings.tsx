/*
 * Loads the takings of one date and draws them as label and value rows in a panel. The load is
 * keyed by the date and repeated quietly on a poll, and its state picks one of three contents: the
 * rows, a failure text or a loading text. Lines turns the loaded totals into pairs of text, adds a
 * row for each staff entry and hands them to Line for drawing. Amounts are formatted here but not
 * summed: the received and net figures are shown as the data gives them.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Takings } from '@/models/takings';
import { useIsDarkMode } from '@/providers/themeProvider';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { useLoad } from '@/utils/useLoad';

import { DESK_REFRESH_MS, Panel, SectionHeading, usePoll } from './deskParts';

/**
 * Adds a plain s for every count except exactly 1, so 0 gives "0 slots" and 1 gives "1 slot".
 * Words with an irregular plural do not fit.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The day's takings under the sheet: what came in by method, refunds paid, the net, by whom. */
export function DeskTakings({ date }: { date: string }) {
  const dark = useIsDarkMode();
  const takings = useLoad(() => ApiService.instance.getTakings(date), { key: date });
  usePoll(() => takings.reload('quietly'), DESK_REFRESH_MS);
  // Held data is tested before the failed status, so the failure text appears only when there are
  // no figures to show.
  return (
    <View style={styles.section}>
      <SectionHeading>Takings</SectionHeading>
      <Text style={AppTheme.bodySmall(dark)}>
        Money received on this day, whatever day its session is on.
      </Text>
      <Panel style={styles.panel} role="group" label="Takings">
        {takings.data ? (
          <Lines takings={takings.data} />
        ) : takings.status === 'failed' ? (
          <Text role="alert" style={[AppTheme.bodyMedium(dark), { color: AppColors.error }]}>
            {`Could not load the takings: ${failureText(takings.failure)}`}
          </Text>
        ) : (
          <Text style={AppTheme.bodyMedium(dark)}>Loading the takings…</Text>
        )}
      </Panel>
    </View>
  );
}

function Lines({ takings }: { takings: Takings }) {
  // The order here is the order on screen, and each label is also the row's key, so labels must
  // differ. With 2 hours, 0 slots and 1 booking the package row reads "2 hours (1 booking)"; 3
  // slots would make it "2 hours, 3 slots (1 booking)".
  const lines: [string, string][] = [
    ['Cash', CurrencyFormatter.lkr(takings.cash)],
    ['Bank transfer', CurrencyFormatter.lkr(takings.bankTransfer)],
    ['Online', CurrencyFormatter.lkr(takings.online)],
    [
      'Package hours',
      takings.packageBookings === 0
        ? 'None'
        : `${plural(takings.packageHours, 'hour')}${takings.packageSlots > 0 ? `, ${plural(takings.packageSlots, 'slot')}` : ''} (${plural(takings.packageBookings, 'booking')})`,
    ],
    ['Received', CurrencyFormatter.lkr(takings.received)],
    [
      `Refunds paid${takings.refundCount > 0 ? ` (${takings.refundCount})` : ''}`,
      takings.refundsPaid > 0 ? `- ${CurrencyFormatter.lkr(takings.refundsPaid)}` : 'None',
    ],
    ['Net', CurrencyFormatter.lkr(takings.net)],
  ];
  // Bold type hangs on the label being exactly "Net", so a new wording must be changed in both
  // places. A staff row joins only the amounts above zero, and its value is empty when there are
  // none.
  return (
    <View style={styles.lines}>
      {lines.map(([label, value]) => (
        <Line key={label} label={label} value={value} strong={label === 'Net'} />
      ))}
      {takings.byStaff.map((s) => (
        <Line
          key={s.name}
          label={s.name}
          value={[
            s.cashTaken > 0 ? `${CurrencyFormatter.lkr(s.cashTaken)} cash` : undefined,
            s.transfersConfirmed > 0
              ? `${CurrencyFormatter.lkr(s.transfersConfirmed)} transfers`
              : undefined,
            s.refundsPaid > 0 ? `${CurrencyFormatter.lkr(s.refundsPaid)} refunded` : undefined,
          ]
            .filter(Boolean)
            .join(' · ')}
        />
      ))}
    </View>
  );
}

function Line({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  const dark = useIsDarkMode();
  const text = [AppTheme.bodyMedium(dark), strong && styles.strong];
  return (
    <View style={styles.line}>
      <Text style={text}>{label}</Text>
      <Text style={text}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16, gap: 8 },
  panel: { paddingVertical: 12 },
  lines: { gap: 6 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' },
  strong: { fontWeight: '700' },
});
