/*
 * Tests the gallery at two levels: galleryImages and pictureName are called directly with sample
 * input, while the grid and the picture view run in a rendered stack. Rendered tests begin with
 * showGallery, which replaces the content request with the given answer, signs in, mounts the
 * screen and runs the pending timers. Timers are fake in each test and made real again afterwards.
 * shareText is a mock, and each test that presses the share button sets its outcome first: shared,
 * copied or a rejection.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { shareText } from '@/platform/share';
import { disposeShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import { NotificationService } from '@/services/notificationService';
import { SnackBar } from '@/widgets/SnackBar';

import { renderStack, signIn } from '../../../test/renderStack';
import {
  galleryImages,
  type GalleryPicture,
  GalleryScreen,
  pictureName,
  PLACEHOLDER_PICTURES,
} from './GalleryScreen';

jest.mock('@/platform/share', () => ({ shareText: jest.fn() }));

const THREE = ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'];

/**
 * Takes a function rather than a value, so that a test can also supply a request that throws. The
 * cast below admits answers that the method's declared type would not.
 */
async function showGallery(answer: () => Promise<unknown>) {
  jest
    .spyOn(ApiService.instance, 'getContentByKey')
    .mockImplementation(answer as () => ReturnType<ApiService['getContentByKey']>);
  await signIn(undefined);
  renderStack('GalleryScreen', { GalleryScreen });
  // The answer arrives and the grid lays out the cells it renders in batches.
  await act(() => jest.runOnlyPendingTimersAsync());
}

/**
 * Ends in a slash, so an expected address is this text followed by the path without its leading
 * slash.
 */
const SITE = 'https://tolvane.example/';
/**
 * For a picture from the store, the address that is drawn and the one that is shared are the same.
 */
const picture = (address: string, name: string): GalleryPicture => ({
  source: { uri: address },
  name,
  address,
});
/**
 * A file called "1.jpg" is named "1", so each expected name is the position plus one.
 */
const THREE_PICTURES = THREE.map((address, i) => picture(address, String(i + 1)));

/**
 * The pattern leaves out the other buttons on the screen, such as "Close picture" in the viewer.
 * getAllByRole throws when nothing matches, so the empty case uses a query of its own.
 */
const cells = () => screen.getAllByRole('button', { name: /^Open picture/ });

/** What the grid's pictures draw, in order. */
const gridSources = () => cells().map((cell) => cell.findByType(Image).props.source as unknown);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeShared();
});

describe('galleryImages', () => {
  // An empty list is a valid answer and stays empty. A missing value, a value that is no array, or
  // a single item that is no string gives the placeholders in place of the whole list.
  it.each<{ name: string; answer: unknown; expected: readonly GalleryPicture[] }>([
    { name: 'three addresses', answer: { value: THREE }, expected: THREE_PICTURES },
    {
      name: "an address on the service's own site, made whole",
      answer: { value: ['/media/gallery/floodlit-nets.svg'] },
      expected: [picture(`${SITE}media/gallery/floodlit-nets.svg`, 'Floodlit nets')],
    },
    { name: 'an empty list', answer: { value: [] }, expected: [] },
    { name: 'no answer', answer: undefined, expected: PLACEHOLDER_PICTURES },
    { name: 'no value', answer: { key: 'gallery_images' }, expected: PLACEHOLDER_PICTURES },
    {
      name: 'a value that is no list',
      answer: { value: 'https://x/1.jpg' },
      expected: PLACEHOLDER_PICTURES,
    },
    {
      name: 'a number in the list',
      answer: { value: ['https://x/1.jpg', 7] },
      expected: PLACEHOLDER_PICTURES,
    },
  ])('$name', ({ answer, expected }) => {
    expect(galleryImages(answer, SITE)).toEqual(expected);
  });

  it('ships its placeholders: none is fetched from another host', () => {
    expect(PLACEHOLDER_PICTURES).toHaveLength(6);
    for (const shipped of PLACEHOLDER_PICTURES) {
      // The missing address is also what hides the share button in the picture view.
      expect(shipped.address).toBeUndefined();
      // Turned into text first, because a source may be a number or an object.
      expect(JSON.stringify(shipped.source)).not.toMatch(/:\/\//);
    }
  });

  // Covers a query to cut off, hyphens and underscores, a percent escape, and an address that ends
  // in a slash and so has no file name.
  it.each([
    { address: 'https://x/media/match-night.svg?v=2', expected: 'Match night' },
    { address: '/media/gallery/junior_academy.png', expected: 'Junior academy' },
    { address: 'https://x/nets%20at%20dusk.jpg', expected: 'Nets at dusk' },
    { address: 'https://x/', expected: 'Gallery picture' },
  ])('names $address "$expected"', ({ address, expected }) => {
    expect(pictureName(address)).toBe(expected);
  });
});

describe('the grid', () => {
  it('shows the three stored pictures in order', async () => {
    await showGallery(async () => ({ value: THREE }));
    // Comparing the whole list checks the order as well as the sources.
    await waitFor(() => expect(gridSources()).toEqual(THREE.map((uri) => ({ uri }))));
    expect(cells().map((cell) => cell.props.accessibilityLabel as string)).toEqual([
      'Open picture: 1',
      'Open picture: 2',
      'Open picture: 3',
    ]);
  });

  it('an empty list is the warming-up view, not the placeholders', async () => {
    await showGallery(async () => ({ value: [] }));
    expect(await screen.findByText('Gallery is warming up')).toBeTruthy();
    expect(screen.getByText('We’re prepping highlights for you. Check back soon!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Open picture/ })).toBeNull();
  });

  it('an unreachable store shows the six placeholders', async () => {
    // loadImages catches the rejection, so the screen receives an ordinary list of six and shows
    // no error.
    await showGallery(async () => {
      throw new Error('Network Error');
    });
    await waitFor(() => expect(gridSources()).toHaveLength(6));
    expect(gridSources()).toEqual(PLACEHOLDER_PICTURES.map((shipped) => shipped.source));
  });
});

describe('the picture view', () => {
  it('opens on a tap, shares the address and closes', async () => {
    jest.mocked(shareText).mockResolvedValue('shared');
    await showGallery(async () => ({ value: THREE }));
    // Index 1 is the second cell, which is why the shared message ends in "2.jpg".
    fireEvent.press((await screen.findAllByRole('button', { name: /^Open picture/ }))[1]);
    fireEvent.press(await screen.findByRole('button', { name: 'Share Image' }));
    expect(shareText).toHaveBeenCalledWith({
      message: 'Check out this image from Tolvane Gallery!\n\nhttps://x/2.jpg',
      subject: 'Tolvane Gallery Image',
    });
    // A string name has to match in full, so this finds the button in the bar and not the "Close
    // picture" backdrop.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Share Image' })).toBeNull());
  });

  it('a share with no share sheet shows the red snack bar with the failure', async () => {
    jest.mocked(shareText).mockRejectedValue(new Error('Sharing is not supported in this browser'));
    // The spy only watches; the real show still runs.
    const snack = jest.spyOn(SnackBar, 'show');
    await showGallery(async () => ({ value: THREE }));
    fireEvent.press((await screen.findAllByRole('button', { name: /^Open picture/ }))[0]);
    fireEvent.press(await screen.findByRole('button', { name: 'Share Image' }));
    // The text holds "Error: " a second time because shareImage applies String to the caught
    // error, which puts the error's name before its message.
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith(
        'Error sharing image: Error: Sharing is not supported in this browser',
        { error: true },
      ),
    );
  });

  it('where the browser cannot share, says the address was copied', async () => {
    jest.mocked(shareText).mockResolvedValue('copied');
    const snack = jest.spyOn(SnackBar, 'show');
    await showGallery(async () => ({ value: THREE }));
    fireEvent.press((await screen.findAllByRole('button', { name: /^Open picture/ }))[2]);
    fireEvent.press(await screen.findByRole('button', { name: 'Share Image' }));
    // The match covers the number of arguments too, so this also proves that the notice is not
    // shown as an error.
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith('Image address copied: paste it to share'),
    );
  });

  it('a shipped placeholder, which has no address, offers no sharing', async () => {
    // An undefined answer is enough to bring up the placeholders; the request does not have to
    // fail.
    await showGallery(async () => undefined);
    fireEvent.press((await screen.findAllByRole('button', { name: /^Open picture/ }))[0]);
    expect(await screen.findByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share Image' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());
  });
});
