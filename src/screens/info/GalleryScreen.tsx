/*
 * Takes picture addresses from the content store to a grid and a modal viewer. loadImages passes
 * the answer to galleryImages, which returns either the stored pictures or the shipped ones, so a
 * failed request still ends in a list. GalleryScreen owns the state that joins grid and viewer,
 * the picture being viewed: pressing a cell sets it, closing clears it, and undefined hides the
 * modal. Sharing starts in the viewer and reports a copy or a failure through the snack bar.
 */
import { Image, type ImageLoadEventData, type ImageSource } from 'expo-image';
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

/** A picture of the grid: what to draw, its name, and where it lives for sharing. */
export interface GalleryPicture {
  /**
   * A number is what `require` gives for a bundled picture; an address from the store is wrapped
   * as { uri }.
   */
  source: ImageSource | number;
  name: string;
  /** The picture's full address; pictures shipped with the app have none. */
  address?: string;
}

/**
 * Shipped with the app and shown whenever the content store has no usable list, so the page is
 * never empty by failure and never reaches for another host.
 */
export const PLACEHOLDER_PICTURES: readonly GalleryPicture[] = [
  { source: require('../../../assets/images/nets-backdrop.jpg') as number, name: 'Indoor nets' },
  {
    source: require('../../../assets/images/cricket-player-action-1.png') as number,
    name: 'Batting practice',
  },
  { source: require('../../../assets/images/player_bowling.png') as number, name: 'Bowling' },
  { source: require('../../../assets/images/player_batting.png') as number, name: 'At the crease' },
  {
    source: require('../../../assets/images/cricket-player-action-3.png') as number,
    name: 'Fielding drill',
  },
  { source: require('../../../assets/images/tolvane.png') as number, name: 'Tolvane' },
];

// Cells take the pictures' own 4:3 shape, so nothing drawn near their edges (a caption) is cut.
const CELL_ASPECT = 4 / 3;
/**
 * Serves as the outer padding and as the space between rows and columns, which is why Grid takes
 * it off the width three times.
 */
const GAP = 16;

/** A picture's name from its file: ".../floodlit-nets.svg" is "Floodlit nets". */
export function pictureName(address: string): string {
  // The query or fragment is cut off before the last slash is looked for, so a slash inside a
  // query cannot be taken for part of the path. "match-night.svg?v=2" leaves "match-night.svg".
  const file = address.split(/[?#]/)[0].split('/').pop() ?? '';
  // Only the last extension goes: "a.b.jpg" becomes "a.b".
  let words = file.replace(/\.[a-z0-9]+$/i, '');
  try {
    // Decoding comes before the separators are replaced, so an escaped underscore (%5F) also ends
    // up as a space. When it throws, the assignment does not happen and words keeps its value.
    words = decodeURIComponent(words);
  } catch {
    // A malformed escape stays as written.
  }
  words = words.replace(/[-_+]+/g, ' ').trim();
  // An address that ends in a slash has no file name and gets the general name. Only the first
  // letter is raised, so "junior academy" becomes "Junior academy".
  return words === '' ? 'Gallery picture' : words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The pictures of a content-store answer, each address made whole against the site's root
 * (`site`), or the placeholders when the answer has no usable list.
 */
export function galleryImages(answer: unknown, site: string): readonly GalleryPicture[] {
  // The answer may be anything, undefined included, so it is checked to be an object before a
  // member is read.
  const value = isJsonObject(answer) ? valueAt(answer, 'value') : undefined;
  // One item that is no string rejects the whole list, so a string followed by the number 7 gives
  // the placeholders. An empty array passes, because `every` is true for no items, and is returned
  // empty.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    return PLACEHOLDER_PICTURES;
  }
  return (value as string[]).map((given) => {
    let address = given;
    try {
      // A full address ignores site, while "/media/a.svg" is resolved against it. The constructor
      // throws when the two do not make a URL, and address then still holds the given text.
      address = new URL(given, site).toString();
    } catch {
      // Not an address a URL can be made of: drawn as given, and fails as a picture would.
    }
    // The name is read from the address as given, while drawing and sharing use the resolved one.
    return { source: { uri: address }, name: pictureName(given), address };
  });
}

/**
 * The catch covers the request and the reading of its answer. Both end as a resolved list, so
 * useLoad does not see these failures.
 */
async function loadImages(): Promise<readonly GalleryPicture[]> {
  try {
    const answer = await ApiService.instance.getContentByKey('gallery_images');
    return galleryImages(answer, ApiService.instance.websiteUrl);
  } catch {
    return PLACEHOLDER_PICTURES;
  }
}

/**
 * Handles its own errors, so the share button can start it without awaiting the result.
 */
async function shareImage(address: string): Promise<void> {
  try {
    const outcome = await shareText({
      message: `Check out this image from Tolvane Gallery!\n\n${address}`,
      subject: 'Tolvane Gallery Image',
    });
    // A copy to the clipboard leaves no trace on the screen, so it needs a notice; other outcomes
    // stay silent.
    if (outcome === 'copied') SnackBar.show('Image address copied: paste it to share');
  } catch (error) {
    SnackBar.show(`Error sharing image: ${String(error)}`, { error: true });
  }
}

/** The facility's pictures in a two-column grid; a tap opens one full-screen. */
export function GalleryScreen() {
  // isEmpty keeps an empty list from counting as "ready". Any status other than "loading" and
  // "ready" leads to WarmingUp below.
  const images = useLoad(loadImages, { isEmpty: (list) => list.length === 0 });
  // Held here and not in a cell, because the viewer is drawn in the frame's overlay, outside the
  // grid.
  const [viewing, setViewing] = useState<GalleryPicture | undefined>(undefined);

  return (
    <InfoFrame
      title="Gallery"
      overlay={<PictureView picture={viewing} onClose={() => setViewing(undefined)} />}
    >
      {images.status === 'loading' ? (
        <Grid data={[0, 1, 2, 3, 4, 5]} render={() => <ShimmerGalleryImage />} />
      ) : images.status !== 'ready' ? (
        <WarmingUp />
      ) : (
        <Grid
          data={images.data}
          render={(picture) => (
            <GalleryCell picture={picture} onPress={() => setViewing(picture)} />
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
  // Zero until onLayout reports the real width. A row holds two cells and three gaps (left,
  // middle, right), so a width of 360 gives cells of (360 - 48) / 2 = 156 by 117. On the first
  // pass the sum is (0 - 48) / 2 = -24, which Math.max raises to 0.
  const [width, setWidth] = useState(0);
  // Cells of a fixed size, so that a lone last picture keeps the size of the others.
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
        <View style={{ width: cell, height: cell / CELL_ASPECT }}>{render(item, index)}</View>
      )}
    />
  );
}

function WarmingUp() {
  const dark = useIsDarkMode();
  return (
    <View style={styles.empty}>
      <Icon name="photo-library" size={64} color={withAlpha(AppColors.accent, 0.7)} />
      <Text role="heading" aria-level={2} style={[AppTheme.heading3(dark), styles.emptyHeading]}>
        Gallery is warming up
      </Text>
      <Text style={[AppTheme.bodyMedium(dark), styles.emptyText]}>
        We’re prepping highlights for you. Check back soon!
      </Text>
    </View>
  );
}

/**
 * The progress of a single cell's image, separate from the status of the list in useLoad. Each
 * cell keeps its own, so one broken picture does not affect its neighbours.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

function GalleryCell({ picture, onPress }: { picture: GalleryPicture; onPress: () => void }) {
  const dark = useIsDarkMode();
  // Moved on by the image's onLoad and onError. The tinted backing stays for everything but
  // "loaded", so the ring or the broken-image icon stands on a visible cell.
  const [state, setState] = useState<LoadState>('loading');
  // The image is positioned absolutely and takes no room in the layout, so the ring or icon is
  // centred by styles.picture as if it were alone.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open picture: ${picture.name}`}
      onPress={onPress}
      style={[
        styles.picture,
        state !== 'loaded' && { backgroundColor: withAlpha(AppTheme.getTextColor(dark), 0.06) },
      ]}
    >
      <Image
        source={picture.source}
        contentFit="cover"
        accessibilityLabel={picture.name}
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

/**
 * One picture, whole and centred over the dimmed screen, with close and (for a picture with an
 * address) share buttons.
 */
function PictureView({
  picture,
  onClose,
}: {
  /**
   * Undefined while nothing is being viewed. The component is still rendered then, which is why
   * its state has to be reset by hand below.
   */
  picture: GalleryPicture | undefined;
  onClose: () => void;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Width divided by height. A square stands in until onLoad reports the real size.
  const [aspect, setAspect] = useState(1);
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(picture);
  // Done while rendering and not in an effect: React renders again with the reset state before
  // anything is drawn, so a new picture does not appear with the last one's shape or failure.
  // shown must be updated here too, or the condition would stay true and the render would repeat
  // without end.
  if (picture !== shown) {
    // A new picture starts over.
    setShown(picture);
    setAspect(1);
    setFailed(false);
  }

  // The largest area the picture may take. A window of 390 by 844 with a top inset of 44 leaves
  // 358 by 640.
  const room = { width: window.width - 32, height: window.height - insets.top - 160 };
  // Fits the picture's shape into the room: width is the limit when the room is narrower in shape
  // than the picture, otherwise height. In 358 by 640 (about 0.56), a 4:3 picture becomes 358 by
  // 268.5 and a 1:2 picture 320 by 640.
  const size =
    room.width / room.height < aspect
      ? { width: room.width, height: room.width / aspect }
      : { width: room.height * aspect, height: room.height };

  // The order of the children matters. The backdrop fills the viewer and comes first, so the
  // picture and the bar lie above it, and a tap beside them closes the view.
  return (
    <AppModal
      visible={picture !== undefined}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={picture?.name ?? 'Picture'}
    >
      <View style={styles.viewer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close picture"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        {picture !== undefined &&
          (failed ? (
            <Icon name="error-outline" size={64} color={AppColors.white} />
          ) : (
            <ZoomView style={size}>
              <Image
                source={picture.source}
                contentFit="contain"
                accessibilityLabel={picture.name}
                style={styles.fill}
                onLoad={(event: ImageLoadEventData) => {
                  // Sizes of zero are skipped, because 0 / 0 is NaN and a width over 0 is
                  // Infinity, and either would spoil the size worked out above. An 800 by 600
                  // picture sets the aspect to about 1.33, and the next render resizes the view.
                  const { width, height } = event.source;
                  if (width > 0 && height > 0) setAspect(width / height);
                }}
                onError={() => setFailed(true)}
                accessibilityIgnoresInvertColors
              />
            </ZoomView>
          ))}
        <View style={[styles.viewerBar, { top: insets.top + 12 }]}>
          {picture?.address !== undefined ? (
            <ViewerButton
              icon="share"
              label="Share Image"
              onPress={() => picture.address !== undefined && void shareImage(picture.address)}
            />
          ) : (
            <View />
          )}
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
  // The style is a function so that the button can darken while it is held down, from 0.4 to 0.6
  // black.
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

/**
 * overflow: 'hidden' on picture clips the image to the rounded corners. In viewerBar,
 * space-between pushes the two buttons to opposite ends; a lone child would sit at the left, so
 * PictureView puts an empty View in the share button's place to keep "Close" on the right.
 */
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
