import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, valueAt, type JsonObject } from '@/models/json';
import { useIsShown } from '@/navigation/navigation';
import { openUrl } from '@/platform/openUrl';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { readableShade } from '@/theme/readableShade';
import { useResponsive } from '@/utils/responsive';
import { LINK_SCHEMES } from '@/utils/safeHtml';
import { textForm } from '@/utils/textForm';
import { AppButton } from '@/widgets/AppButton';
import { HtmlContent } from '@/widgets/HtmlContent';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerTextLine } from '@/widgets/shimmer';

import { InfoFrame } from './InfoFrame';

export interface Faq {
  question: string;
  answer: string;
}

interface State {
  isLoading: boolean;
  error?: string;
  content?: string;
  faqs?: Faq[];
}

/** A field of an FAQ entry as trimmed text; a missing or null field counts as empty. */
function faqText(entry: JsonObject, key: string): string {
  const value = valueAt(entry, key);
  return value === undefined ? '' : textForm(value).trim();
}

/** The entries with both a question and an answer, in order. */
export function readFaqs(list: unknown): Faq[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (!isJsonObject(entry)) return [];
    const question = faqText(entry, 'question');
    const answer = faqText(entry, 'answer');
    return question !== '' && answer !== '' ? [{ question, answer }] : [];
  });
}

async function loadState(contentKey: string): Promise<State> {
  const api = ApiService.instance;
  if (contentKey === 'faq') {
    const result = await api.getFaq();
    if (!result) {
      return {
        isLoading: false,
        faqs: [],
        error:
          'Failed to load FAQ from server. Please check your internet connection and try again.',
      };
    }
    return { isLoading: false, faqs: readFaqs(result.faqs), content: undefined };
  }
  const result = await (contentKey === 'terms'
    ? api.getTerms()
    : contentKey === 'privacy'
      ? api.getPrivacy()
      : contentKey === 'about'
        ? api.getAbout()
        : api.getContentByKey(contentKey));
  if (!result) {
    return {
      isLoading: false,
      error:
        'Failed to load content from server. Please check your internet connection and try again.',
    };
  }
  const value = valueAt(result, 'value');
  if (value === undefined) {
    return { isLoading: false, error: 'Content not found. Please add content in admin dashboard.' };
  }
  const content = textForm(value).trim();
  if (content === '') {
    return { isLoading: false, error: 'Content is empty. Please add content in admin dashboard.' };
  }
  return { isLoading: false, content };
}

function openLink(href: string): void {
  void openUrl(href, { schemes: LINK_SCHEMES }).catch(() => {
    // A link the device cannot open leaves the page as it is.
  });
}

/** One of the facility's pages of text (about, FAQ, privacy, terms, or any stored key). */
export function ContentScreen({ title, contentKey }: { title: string; contentKey: string }) {
  const isShown = useIsShown();
  const [state, setState] = useState<State>({ isLoading: true });
  const generation = useRef(0);

  const fetchPage = useCallback(async () => {
    const mine = ++generation.current;
    let next: State;
    try {
      next = await loadState(contentKey);
    } catch (error) {
      next = { isLoading: false, error: `Failed to load content: ${String(error)}` };
    }
    // A newer load (a second "Retry") owns the page now.
    if (isShown() && mine === generation.current) setState((was) => ({ ...was, ...next }));
  }, [contentKey, isShown]);

  useEffect(() => {
    void fetchPage();
  }, [fetchPage]);

  const retry = () => {
    setState((was) => ({ ...was, isLoading: true, error: undefined }));
    void fetchPage();
  };

  const { cardPadding } = useResponsive();
  return (
    <InfoFrame title={title}>
      <ContentBody state={state} contentKey={contentKey} padding={cardPadding} onRetry={retry} />
    </InfoFrame>
  );
}

function ContentBody({
  state,
  contentKey,
  padding,
  onRetry,
}: {
  state: State;
  contentKey: string;
  padding: number;
  onRetry: () => void;
}) {
  if (state.isLoading) return <ContentShimmer padding={padding} />;
  if (state.error !== undefined) {
    return (
      <StatusMessage
        icon="error-outline"
        heading="Something went wrong"
        text={state.error}
        action={{ label: 'Retry', onPress: onRetry }}
      />
    );
  }
  if (contentKey === 'faq' && state.faqs !== undefined) {
    if (state.faqs.length === 0) {
      return (
        <StatusMessage
          icon="info-outline"
          heading="No FAQ Available"
          text="There are no frequently asked questions available yet."
        />
      );
    }
    return (
      <FlatList
        // Reachable by keyboard, so that the list can be scrolled without a pointer.
        tabIndex={0}
        data={state.faqs}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={{ padding }}
        renderItem={({ item, index }) => <FaqItem faq={item} number={index + 1} />}
      />
    );
  }
  if (!state.content) {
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
      <HtmlContent html={state.content} onLinkPress={openLink} />
    </ScrollView>
  );
}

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
  action?: { label: string; onPress: () => void };
}) {
  const dark = useIsDarkMode();
  return (
    <ScrollView contentContainerStyle={styles.status}>
      <Icon name={icon} size={64} color={withAlpha(AppColors.accent, dark ? 0.5 : 0.7)} />
      <Text role="heading" style={[AppTheme.heading3(dark), styles.statusHeading]}>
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
    backgroundColor: readableShade(AppColors.accent, AppColors.white),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontWeight: '800' },
  question: { flex: 1, fontWeight: '700' },
});

// The four pages live beside the screen they fix, so that the HTML reader is loaded with them,
// in one chunk, and never at start.
export function AboutScreen() {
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
