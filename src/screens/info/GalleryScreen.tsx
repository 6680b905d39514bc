import { Image, type ImageLoadEventData } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonObject, valueAt } from '@/models/json';
import { shareText } from '@/platform/share';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { useLoad } from '@/utils/useLoad';
import { AppModal } from '@/widgets/AppModal';
import { Icon } from '@/widgets/icons';
import { ProgressRing } from '@/widgets/ProgressRing';
import { ShimmerGalleryImage } from '@/widgets/shimmer';
import { SnackBar } from '@/widgets/SnackBar';
import { ZoomView } from '@/widgets/ZoomView';

import { InfoFrame } from './InfoFrame';

/** Shown whenever the content store has no usable list, so the page is never empty by failure. */
export const PLACEHOLDER_IMAGES: readonly string[] = [
  'https://picsum.photos/seed/tolvane-nets/800/800',
  'https://picsum.photos/seed/tolvane-lanes/800/800',
  'https://picsum.photos/seed/tolvane-bowling/800/800',
  'https://picsum.photos/seed/tolvane-coaching/800/800',
  'https://picsum.photos/seed/tolvane-team/800/800',
  'https://picsum.photos/seed/tolvane-match/800/800',
];

const GAP = 16;

/** The picture addresses of a content-store answer, or the placeholders when it has none. */
export function galleryImages(answer: unknown): readonly string[] {
  const value = isJsonObject(answer) ? valueAt(answer, 'value') : undefined;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return value as string[];
  }
  return PLACEHOLDER_IMAGES;
}

async function loadImages(): Promise<readonly string[]> {
  try {
    return galleryImages(await ApiService.instance.getContentByKey('gallery_images'));
  } catch {
    return PLACEHOLDER_IMAGES;
  }
}

async function shareImage(url: string): Promise<void> {
  try {
    await shareText({
      message: `Check out this image from Tolvane Gallery!\n\n${url}`,
      subject: 'Tolvane Gallery Image',
    });
  } catch (error) {
    SnackBar.show(`Error sharing image: ${String(error)}`, { error: true });
  }
}

/** The facility's pictures in a two-column grid; a tap opens one full-screen. */
export function GalleryScreen() {
  const images = useLoad(loadImages, { isEmpty: (list) => list.length === 0 });
  const [viewing, setViewing] = useState<string | undefined>(undefined);

  return (
    <InfoFrame
      title="Gallery"
      overlay={<PictureView url={viewing} onClose={() => setViewing(undefined)} />}
    >
      {images.status === 'loading' ? (
        <Grid data={[0, 1, 2, 3, 4, 5]} render={() => <ShimmerGalleryImage />} />
      ) : images.status !== 'ready' ? (
        <WarmingUp />
      ) : (
        <Grid
          data={images.data}
          render={(url, index) => (
            <GalleryCell url={url} number={index + 1} onPress={() => setViewing(url)} />
          )}
        />
      )}
    </InfoFrame>
  );
}

function Grid<T>({
  data,
  render,
}: {
  data: readonly T[];
  render: (item: T, index: number) => ReactNode;
}) {
  const [width, setWidth] = useState(0);
  // Square cells of a fixed size, so that a lone last picture keeps the size of the others.
  const cell = Math.max(0, (width - 3 * GAP) / 2);
  return (
    <FlatList
      data={data}
      numColumns={2}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.row}
      renderItem={({ item, index }) => (
        <View style={{ width: cell, height: cell }}>{render(item, index)}</View>
      )}
    />
  );
}

function WarmingUp() {
  const dark = useIsDarkMode();
  return (
    <View style={styles.empty}>
      <Icon name="photo-library" size={64} color={withAlpha(AppColors.accent, 0.7)} />
      <Text role="heading" style={[AppTheme.heading3(dark), styles.emptyHeading]}>
        Gallery is warming up
      </Text>
      <Text style={[AppTheme.bodyMedium(dark), styles.emptyText]}>
        We’re prepping highlights for you. Check back soon!
      </Text>
    </View>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

function GalleryCell({
  url,
  number,
  onPress,
}: {
  url: string;
  number: number;
  onPress: () => void;
}) {
  const dark = useIsDarkMode();
  const [state, setState] = useState<LoadState>('loading');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open picture"
      onPress={onPress}
      style={[
        styles.picture,
        state !== 'loaded' && { backgroundColor: withAlpha(AppTheme.getTextColor(dark), 0.06) },
      ]}
    >
      <Image
        source={{ uri: url }}
        contentFit="cover"
        accessibilityLabel={`Gallery picture ${number}`}
        style={StyleSheet.absoluteFill}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        accessibilityIgnoresInvertColors
      />
      {state === 'loading' && <ProgressRing size={28} strokeWidth={3} color={AppColors.accent} />}
      {state === 'failed' && (
        <Icon name="broken-image" size={36} color={AppTheme.getSecondaryTextColor(dark)} />
      )}
    </Pressable>
  );
}

/** One picture, whole and centred over the dimmed screen, with share and close buttons. */
function PictureView({ url, onClose }: { url: string | undefined; onClose: () => void }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [aspect, setAspect] = useState(1);
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(url);
  if (url !== shown) {
    // A new picture starts over.
    setShown(url);
    setAspect(1);
    setFailed(false);
  }

  const room = { width: window.width - 32, height: window.height - insets.top - 160 };
  const size =
    room.width / room.height < aspect
      ? { width: room.width, height: room.width / aspect }
      : { width: room.height * aspect, height: room.height };

  return (
    <AppModal visible={url !== undefined} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.viewer} role="dialog" aria-label="Picture">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close picture"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        {url !== undefined &&
          (failed ? (
            <Icon name="error-outline" size={64} color={AppColors.white} />
          ) : (
            <ZoomView style={size}>
              <Image
                source={{ uri: url }}
                contentFit="contain"
                accessibilityLabel="Gallery picture"
                style={styles.fill}
                onLoad={(event: ImageLoadEventData) => {
                  const { width, height } = event.source;
                  if (width > 0 && height > 0) setAspect(width / height);
                }}
                onError={() => setFailed(true)}
                accessibilityIgnoresInvertColors
              />
            </ZoomView>
          ))}
        <View style={[styles.viewerBar, { top: insets.top + 12 }]}>
          <ViewerButton
            icon="share"
            label="Share Image"
            onPress={() => url !== undefined && void shareImage(url)}
          />
          <ViewerButton icon="close" label="Close" onPress={onClose} />
        </View>
      </View>
    </AppModal>
  );
}

function ViewerButton({
  icon,
  label,
  onPress,
}: {
  icon: 'share' | 'close';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.viewerButton,
        { backgroundColor: withAlpha(AppColors.black, pressed ? 0.6 : 0.4) },
      ]}
    >
      <Icon name={icon} size={26} color={AppColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { padding: GAP, gap: GAP },
  row: { gap: GAP },
  picture: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyHeading: { marginTop: 16, textAlign: 'center' },
  emptyText: { marginTop: 8, textAlign: 'center' },
  viewer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.black, 0.85),
  },
  fill: { width: '100%', height: '100%' },
  viewerBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  viewerButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
