/*
 * Turns a content key into a page on the screen. loadPage picks the request, checks the answer and
 * returns either FAQ entries or a string, or throws an ApiException. ContentScreen runs it through
 * useLoad and hands the load state to ContentBody, which chooses between the shimmer, an error, an
 * empty message, the FAQ list and the HTML view. "Retry" travels back up to the reload of that
 * same load state. The fixed pages at the end differ only in title and key.
 */
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readFaqs, type Faq } from '@/models/faq';
import { valueAt } from '@/models/json';
import { openUrl } from '@/platform/openUrl';
import { ApiException, failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { useResponsive } from '@/utils/responsive';
import { LINK_SCHEMES } from '@/utils/safeHtml';
import { textForm } from '@/utils/textForm';
import { useLoad, type LoadState } from '@/utils/useLoad';
import { AppButton } from '@/widgets/AppButton';
import { HtmlContent } from '@/widgets/HtmlContent';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerTextLine } from '@/widgets/shimmer';

import { InfoFrame } from './InfoFrame';

/** A page as loaded: its FAQ entries or its text (either may be empty). */
type Page = { faqs: Faq[] } | { content: string };

/** Loads a page; a page that cannot be shown fails with the words the player reads. */
async function loadPage(contentKey: string): Promise<Page> {
  const api = ApiService.instance;
  // FAQ entries have their own shape, so this key leaves before the text checks below.
  if (contentKey === 'faq') {
    const result = await api.getFaq();
    // Only a missing answer is a failure here. An answer without usable entries goes on to
    // readFaqs and comes back as an empty list, which ContentBody shows as "No FAQ Available".
    if (!result) {
      throw new ApiException(
        'Failed to load FAQ from server. Please check your internet connection and try again.',
      );
    }
    return { faqs: readFaqs(result.faqs) };
  }
  // Three keys have requests of their own; any other, such as "gallery_images", is looked up in
  // the content store by name.
  const result = await (contentKey === 'terms'
    ? api.getTerms()
    : contentKey === 'privacy'
      ? api.getPrivacy()
      : contentKey === 'about'
        ? api.getAbout()
        : api.getContentByKey(contentKey));
  // The checks go from no answer, to an answer without a value, to a blank value, and each has its
  // own sentence so the reader can tell them apart.
  if (!result) {
    throw new ApiException(
      'Failed to load content from server. Please check your internet connection and try again.',
    );
  }
  // An answer that reports an error in place of a value is caught here too: { error: 'Connection
  // error', content: '' } has no value, so the page says "Content not found".
  const value = valueAt(result, 'value');
  if (value === undefined) {
    throw new ApiException('Content not found. Please add content in admin dashboard.');
  }
  // textForm comes first because trim needs a string. A value of ' \n\t ' becomes '' and is
  // refused below.
  const content = textForm(value).trim();
  if (content === '') {
    throw new ApiException('Content is empty. Please add content in admin dashboard.');
  }
  return { content };
}

/**
 * LINK_SCHEMES tells openUrl which kinds of address to accept. The promise is deliberately not
 * awaited, so the catch is needed to keep a rejection from going unhandled.
 */
function openLink(href: string): void {
  void openUrl(href, { schemes: LINK_SCHEMES }).catch(() => {
    // A link the device cannot open leaves the page as it is.
  });
}

/** One of the facility's pages of text (about, FAQ, privacy, terms, or any stored key). */
export function ContentScreen({ title, contentKey }: { title: string; contentKey: string }) {
  // The loader is a new closure on each render, so contentKey is also passed as the key that names
  // what is being loaded.
  const page = useLoad(() => loadPage(contentKey), { key: contentKey });
  const { cardPadding } = useResponsive();
  return (
    <InfoFrame title={title}>
      <ContentBody page={page} padding={cardPadding} onRetry={() => page.reload()} />
    </InfoFrame>
  );
}

/**
 * Maps the load state to one view. The order matters: the failure is read only when the status
 * says so, and the data only after loading and failure are ruled out.
 */
function ContentBody({
  page,
  padding,
  onRetry,
}: {
  page: LoadState<Page>;
  padding: number;
  onRetry: () => void;
}) {
  if (page.status === 'loading') return <ContentShimmer padding={padding} />;
  // A failure that did not come from loadPage's own checks, such as a TypeError, shows the
  // fallback sentence instead of its own message.
  if (page.status === 'failed') {
    return (
      <StatusMessage
        icon="error-outline"
        heading="Something went wrong"
        text={failureText(page.failure, 'Failed to load content. Please try again.')}
        action={{ label: 'Retry', onPress: onRetry }}
      />
    );
  }
  const shown = page.data;
  // The undefined check must come first, because `in` throws on undefined. The presence of faqs
  // then tells the two forms of Page apart.
  if (shown !== undefined && 'faqs' in shown) {
    if (shown.faqs.length === 0) {
      return (
        <StatusMessage
          icon="info-outline"
          heading="No FAQ Available"
          text="There are no frequently asked questions available yet."
        />
      );
    }
    // Numbers come from the place in the filtered list, so index 0 shows as Q1 and dropped entries
    // leave no gap. The index is also the key, so an entry is identified by its position.
    return (
      <FlatList
        // Reachable by keyboard, so that the list can be scrolled without a pointer.
        tabIndex={0}
        data={shown.faqs}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={{ padding }}
        renderItem={({ item, index }) => <FaqItem faq={item} number={index + 1} />}
      />
    );
  }
  // loadPage refuses blank text, so what is left for this branch is missing data. The check also
  // narrows shown to the text form for the return below.
  if (!shown?.content) {
    return (
      <StatusMessage
        icon="info-outline"
        heading="No Content Available"
        text="There is no information to display for this section yet."
      />
    );
  }
  return (
    <ScrollView tabIndex={0} contentContainerStyle={{ padding }}>
      <HtmlContent html={shown.content} onLinkPress={openLink} />
    </ScrollView>
  );
}

/**
 * Imitates a text page: one tall heading line, then two paragraphs that end in a shorter line. It
 * takes the same padding as the real content, so the text appears where the lines stood.
 */
function ContentShimmer({ padding }: { padding: number }) {
  return (
    <View style={[styles.shimmer, { padding }]}>
      <ShimmerTextLine width="100%" height={28} />
      <View style={styles.shimmerGroup}>
        <ShimmerTextLine width="100%" height={18} />
        <ShimmerTextLine width="100%" height={18} />
        <ShimmerTextLine width={280} height={18} />
      </View>
      <View style={[styles.shimmerGroup, styles.shimmerGap]}>
        <ShimmerTextLine width="100%" height={18} />
        <ShimmerTextLine width="100%" height={18} />
        <ShimmerTextLine width={220} height={18} />
      </View>
    </View>
  );
}

/** A large icon over a bold heading and a centred text, with a button when one is given. */
function StatusMessage({
  icon,
  heading,
  text,
  action,
}: {
  icon: IconName;
  heading: string;
  text: string;
  /**
   * Given only for a failed load; the empty states offer no button.
   */
  action?: { label: string; onPress: () => void };
}) {
  const dark = useIsDarkMode();
  // flexGrow in the status style lets a short message fill the view and sit in its centre, while a
  // long one can still scroll.
  return (
    <ScrollView contentContainerStyle={styles.status}>
      <Icon name={icon} size={64} color={withAlpha(AppColors.accent, dark ? 0.5 : 0.7)} />
      <Text role="heading" aria-level={2} style={[AppTheme.heading3(dark), styles.statusHeading]}>
        {heading}
      </Text>
      <Text style={[AppTheme.bodyMedium(dark), styles.statusText]}>{text}</Text>
      {action && (
        <View style={styles.statusButton}>
          <AppButton label={action.label} onPress={action.onPress} isOutlined />
        </View>
      )}
    </ScrollView>
  );
}

function FaqItem({ faq, number }: { faq: Faq; number: number }) {
  const dark = useIsDarkMode();
  const metrics = useResponsive();
  const scale = metrics.fontSizeMultiplier;
  // The answer is indented by badge + 12, where 12 is the gap of styles.faqRow; change both
  // together, or the answer no longer lines up under the question. With a scale of 1 the indent is
  // 40, with 1.25 the badge is 35 and the indent 47.
  const badge = 28 * scale;
  return (
    <View
      style={[
        styles.faq,
        {
          borderRadius: metrics.borderRadius(16),
          padding: 16 * scale,
          marginBottom: 16 * scale,
          backgroundColor: withAlpha(dark ? AppColors.white : AppColors.accent, dark ? 0.05 : 0.04),
          borderColor: withAlpha(dark ? AppColors.white : AppColors.accent, dark ? 0.1 : 0.15),
        },
      ]}
    >
      <View style={styles.faqRow}>
        <View style={[styles.badge, { width: badge, height: badge, borderRadius: 8 * scale }]}>
          <Text style={[styles.badgeText, { fontSize: 12 * scale }]}>Q{number}</Text>
        </View>
        <Text
          role="heading"
          aria-level={2}
          style={[
            styles.question,
            { fontSize: 16 * scale, lineHeight: 22 * scale, color: AppTheme.getTextColor(dark) },
          ]}
        >
          {faq.question}
        </Text>
      </View>
      <Text
        style={{
          marginLeft: badge + 12,
          marginTop: 8,
          fontSize: 14 * scale,
          lineHeight: 14 * 1.6 * scale,
          color: AppTheme.getSecondaryTextColor(dark),
        }}
      >
        {faq.answer}
      </Text>
    </View>
  );
}

/**
 * Sizes that follow the font scale are set inline in FaqItem; the values here are fixed.
 * shimmerGap comes after shimmerGroup in the style array, so its marginTop of 28 replaces the 12.
 * flex: 1 on question makes a long question wrap beside the badge.
 */
const styles = StyleSheet.create({
  shimmer: { gap: 12 },
  shimmerGroup: { gap: 12, marginTop: 12 },
  shimmerGap: { marginTop: 28 },
  status: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  statusHeading: { marginTop: 16, textAlign: 'center' },
  statusText: { marginTop: 8, textAlign: 'center', maxWidth: 420 },
  statusButton: { marginTop: 24, minWidth: 160 },
  faq: { borderWidth: 1 },
  faqRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // Deep enough for the white number to stay readable.
  badge: {
    backgroundColor: AppColors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontWeight: '800' },
  question: { flex: 1, fontWeight: '700' },
});

// The four pages live beside the screen they fix, so that the HTML reader is loaded with them,
// in one chunk, and never at start.
export function AboutScreen() {
  // The key must match the one loadPage tests for; another spelling would be looked up in the
  // content store instead.
  return <ContentScreen title="About Us" contentKey="about" />;
}

export function FaqScreen() {
  return <ContentScreen title="FAQ" contentKey="faq" />;
}

export function PrivacyScreen() {
  return <ContentScreen title="Privacy Policy" contentKey="privacy" />;
}

export function TermsScreen() {
  return <ContentScreen title="Terms & Conditions" contentKey="terms" />;
}
