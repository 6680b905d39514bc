/*
 * Shows the invoices as a pullable list of cards and opens a card's PDF on request. One load feeds
 * the list: its status decides whether rows, shimmer placeholders, an error with a retry or an
 * empty message are drawn, and both the pull and the retry start the same reload. Each card keeps
 * its own PDF request through useViewPdf, so one busy button leaves the others usable. The colour
 * picked from the invoice's status is shared by the card's icon, its tile and its pill.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { Invoice } from '@/models/invoice';
import type { ScreenProps } from '@/navigation/routes';
import { useIsShown } from '@/navigation/navigation';
import { prepareOpenUrl } from '@/platform/openUrl';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { accentText, tintText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { useLoad } from '@/utils/useLoad';
import { AppButtonSmall } from '@/widgets/AppButton';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { Icon } from '@/widgets/icons';
import { ShimmerListItem } from '@/widgets/shimmer';
import { StateMessage } from '@/widgets/StateMessage';
import { Toast } from '@/widgets/Toast';

const RED_ACCENT = '#FF5252';

/** The colour of an invoice's status, whatever its case: paid green, overdue red, else lime. */
export function _statusColor(status: string): string {
  // Lower-casing first makes "PAID", "Paid" and "paid" one case. A status not listed, such as
  // "draft", takes the default, so a new one from the service still gets a colour.
  switch (status.toLowerCase()) {
    case 'paid':
    case 'completed':
      return AppColors.accent;
    case 'overdue':
      return RED_ACCENT;
    default:
      return '#84CC16';
  }
}

/**
 * Stands alone when opening merely reports false, and is followed by a colon and the reason when
 * something was thrown.
 */
const OPEN_FAILED = 'Could not open the invoice';

/**
 * Opens an invoice's PDF outside the app at the short-lived address the service signs for it; a
 * failure says so. Busy while the address is fetched.
 */
function useViewPdf(invoice: Invoice) {
  // Called again after each wait rather than read once, because the user may leave the screen
  // before the address arrives.
  const isShown = useIsShown();
  const [opening, setOpening] = useState(false);
  const view = async () => {
    setOpening(true);
    // A browser lets a window open only in the tap's own turn, so it opens now and is pointed at
    // the PDF once the service has answered.
    const opener = prepareOpenUrl();
    // Stays false until open reports success, so a false result and a thrown error both reach the
    // cancel below.
    let opened = false;
    try {
      // The address is awaited first; if that fails, open is never called and control goes
      // straight to the catch.
      opened = await opener.open(await ApiService.instance.getInvoiceDownloadUrl(invoice.id));
      if (!opened && isShown()) Toast.error(OPEN_FAILED);
    } catch (error) {
      if (isShown()) Toast.error(`${OPEN_FAILED}: ${failureText(error)}`);
    } finally {
      // Runs whether or not the screen is still shown, since the window readied at the tap would
      // otherwise be left behind. Only the toast and the busy flag depend on the screen.
      if (!opened) opener.cancel();
      if (isShown()) setOpening(false);
    }
  };
  // `void` drops the promise, so the button receives a plain handler that returns nothing.
  return { opening, view: () => void view() };
}

/** The user's invoices in the service's order, each with its PDF. */
export function InvoiceListScreen(_props: ScreenProps<'InvoiceListScreen'>) {
  // `isEmpty` tells the loader which answer counts as having nothing to show; here that is a list
  // of length 0.
  const invoices = useLoad(() => ApiService.instance.getInvoices(), {
    isEmpty: (list) => list.length === 0,
  });
  // Wrapped so that whatever the pull or the button passes to its handler does not reach reload.
  const refresh = () => invoices.reload();

  // Data is an empty array unless the load is ready, which is what makes the list draw its empty
  // component for loading, failure and no invoices alike. Keeping one list for all these states
  // means the pull works in each of them. The index in the key keeps keys distinct even if an id
  // occurs twice. `refreshing` is fixed at false, so the pull control shows no lasting spinner and
  // progress is left to the placeholders.
  return (
    <AppScaffold title="Invoices">
      <FlatList
        data={invoices.status === 'ready' ? invoices.data : []}
        keyExtractor={(invoice, index) => `${invoice.id}-${index}`}
        renderItem={({ item }) => <InvoiceCard invoice={item} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={refresh}
            colors={[AppColors.accent]}
            tintColor={AppColors.accent}
          />
        }
        ListEmptyComponent={
          invoices.status === 'loading' ? (
            <View style={styles.shimmers}>
              {[0, 1, 2, 3, 4].map((key) => (
                <ShimmerListItem key={key} />
              ))}
            </View>
          ) : invoices.status === 'failed' ? (
            <ErrorInvoiceState
              error={`Failed to load invoices: ${failureText(invoices.failure)}`}
              onRetry={refresh}
            />
          ) : (
            <EmptyInvoiceState />
          )
        }
      />
    </AppScaffold>
  );
}

/**
 * Drawn between rows only, not before the first or after the last; being defined outside the
 * screen, it stays the same component across renders.
 */
const Gap = () => <View style={styles.gap} />;

/**
 * Optional fields are tested against undefined, not for truth, so 0 counts as a value: booking 0
 * is printed, and an amount paid of 0 still gets its line. A package purchase id, when present,
 * replaces the booking line. `paidWith` is tested for truth, so an empty one adds no brackets.
 * With 0 and "Paid with 2 package hours" the line reads "Amount paid: LKR 0.00 (Paid with 2
 * package hours)".
 */
function InvoiceCard({ invoice }: { invoice: Invoice }) {
  const dark = useIsDarkMode();
  const pdf = useViewPdf(invoice);
  // The icon and its gradient use this colour as it is, but the pill's text goes through tintText:
  // overdue red #FF5252 becomes the darker #B91C1C on the light theme.
  const color = _statusColor(invoice.status);
  return (
    <AppGlassContainer
      padding={20}
      borderRadius={16}
      color={withAlpha(AppColors.white, dark ? 0.05 : 0.85)}
    >
      <View style={styles.header}>
        <LinearGradient
          colors={[withAlpha(color, 0.35), withAlpha(color, 0.1)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.iconTile}
        >
          <Icon name="receipt-long" size={24} color={color} />
        </LinearGradient>
        <View style={styles.titles}>
          <Text style={AppTheme.heading3(dark)}>Invoice #{invoice.invoiceNumber}</Text>
          <Text style={AppTheme.bodySmall(dark)}>
            {invoice.packagePurchaseId !== undefined
              ? `Package purchase #${invoice.packagePurchaseId}`
              : `Booking ID: ${invoice.bookingId}`}
          </Text>
        </View>
        <View style={[styles.pill, { backgroundColor: withAlpha(color, dark ? 0.15 : 0.2) }]}>
          <Text style={[styles.pillText, { color: tintText(color, dark) }]}>
            {invoice.status.toUpperCase()}
          </Text>
        </View>
      </View>
      <View style={styles.tiles}>
        <InfoTile
          label="Invoice Date"
          value={DateFormatter.formatDateSimple(invoice.invoiceDate, true)}
        />
        <InfoTile label="Due Date" value={DateFormatter.formatDateSimple(invoice.dueDate, true)} />
      </View>
      <View style={styles.totalRow}>
        <InfoTile
          label="Total Amount"
          value={CurrencyFormatter.lkr(invoice.total)}
          valueColor={accentText(dark)}
          whole
        />
        <AppButtonSmall
          label="View PDF"
          icon="description"
          isLoading={pdf.opening}
          onPress={pdf.view}
        />
      </View>
      {invoice.amountPaid !== undefined && (
        <Text style={[AppTheme.bodySmall(dark), styles.paid]}>
          {`Amount paid: ${CurrencyFormatter.lkr(invoice.amountPaid)}${invoice.paidWith ? ` (${invoice.paidWith})` : ''}`}
        </Text>
      )}
    </AppGlassContainer>
  );
}

/**
 * A labelled value on its own glass tile. Normally it shares its row equally with its neighbours.
 * With `whole`, spaces become no-break spaces, so "LKR 5,000.00" cannot split after "LKR".
 */
function InfoTile({
  label,
  value,
  valueColor,
  whole = false,
}: {
  label: string;
  value: string;
  /**
   * Left out, the value takes the theme's normal text colour.
   */
  valueColor?: string;
  /** Kept on one line: the tile takes the width its value needs, the row wraps instead. */
  whole?: boolean;
}) {
  const dark = useIsDarkMode();
  return (
    <AppGlassContainer
      padding={16}
      borderRadius={16}
      color={withAlpha(AppColors.white, dark ? 0.06 : 0.9)}
      style={whole ? styles.wholeTile : styles.tile}
    >
      <Text style={AppTheme.bodySmall(dark)}>{label}</Text>
      <Text style={[styles.tileValue, { color: valueColor ?? AppTheme.getTextColor(dark) }]}>
        {whole ? value.replace(/ /g, '\u00a0') : value}
      </Text>
    </AppGlassContainer>
  );
}

/**
 * Expects the finished sentence, as the caller has already put the failure's reason into it.
 */
function ErrorInvoiceState({ error, onRetry }: { error: string; onRetry: () => void }) {
  const dark = useIsDarkMode();
  return (
    <StateMessage
      icon="error-outline"
      iconColor={withAlpha(AppColors.error, dark ? 0.4 : 0.7)}
      heading="Failed to Load Invoices"
      text={error}
      smallText
      action={{ label: 'Retry', icon: 'refresh', onPress: onRetry }}
      style={styles.state}
    />
  );
}

function EmptyInvoiceState() {
  const dark = useIsDarkMode();
  return (
    <StateMessage
      icon="receipt-long"
      iconColor={withAlpha(AppColors.accent, dark ? 0.4 : 0.7)}
      heading="No invoices yet"
      text="Your invoices will appear here once generated."
      style={styles.state}
    />
  );
}

/**
 * `flexGrow` on the content stretches it to the height of the list, which gives the error and
 * empty messages, with their `flex: 1`, room to fill. `wholeTile` may grow but not shrink, and
 * `totalRow` wraps, so on a narrow screen a long total pushes the PDF button onto the next line
 * instead of being squeezed. `gap` and `shimmers` both use 16, so placeholders are spaced like the
 * real cards.
 */
const styles = StyleSheet.create({
  content: { padding: 24, flexGrow: 1 },
  shimmers: { gap: 16 },
  gap: { height: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: { padding: 10, borderRadius: 12 },
  titles: { flex: 1, gap: 2 },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  pillText: { fontWeight: '700', fontSize: 12, letterSpacing: 0.8 },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 16 },
  tile: { flex: 1 },
  wholeTile: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  tileValue: { fontWeight: '700', fontSize: 16, marginTop: 4 },
  totalRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
  },
  paid: { marginTop: 8 },
  state: { flex: 1, paddingVertical: 48 },
});
