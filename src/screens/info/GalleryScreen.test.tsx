import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { shareText } from '@/platform/share';
import { disposeShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import { NotificationService } from '@/services/notificationService';
import { SnackBar } from '@/widgets/SnackBar';

import { renderStack, signIn } from '../../../test/renderStack';
import { galleryImages, GalleryScreen, PLACEHOLDER_IMAGES } from './GalleryScreen';

jest.mock('@/platform/share', () => ({ shareText: jest.fn() }));

const THREE = ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'];

async function showGallery(answer: () => Promise<unknown>) {
  jest
    .spyOn(ApiService.instance, 'getContentByKey')
    .mockImplementation(answer as () => ReturnType<ApiService['getContentByKey']>);
  await signIn(undefined);
  renderStack('GalleryScreen', { GalleryScreen });
  // The answer arrives and the grid lays out the cells it renders in batches.
  await act(() => jest.runOnlyPendingTimersAsync());
}

/** The addresses of the grid's pictures, in order. */
const gridSources = () =>
  screen
    .getAllByRole('button', { name: 'Open picture' })
    .map((cell) => cell.findByType(Image).props.source.uri as string);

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
  it.each<{ name: string; answer: unknown; expected: readonly string[] }>([
    { name: 'three addresses', answer: { value: THREE }, expected: THREE },
    { name: 'an empty list', answer: { value: [] }, expected: [] },
    { name: 'no answer', answer: undefined, expected: PLACEHOLDER_IMAGES },
    { name: 'no value', answer: { key: 'gallery_images' }, expected: PLACEHOLDER_IMAGES },
    {
      name: 'a value that is no list',
      answer: { value: 'https://x/1.jpg' },
      expected: PLACEHOLDER_IMAGES,
    },
    {
      name: 'a number in the list',
      answer: { value: ['https://x/1.jpg', 7] },
      expected: PLACEHOLDER_IMAGES,
    },
  ])('$name', ({ answer, expected }) => {
    expect(galleryImages(answer)).toEqual(expected);
  });
});

describe('the grid', () => {
  it('shows the three stored pictures in order', async () => {
    await showGallery(async () => ({ value: THREE }));
    await waitFor(() => expect(gridSources()).toEqual(THREE));
  });

  it('an empty list is the warming-up view, not the placeholders', async () => {
    await showGallery(async () => ({ value: [] }));
    expect(await screen.findByText('Gallery is warming up')).toBeTruthy();
    expect(screen.getByText('We’re prepping highlights for you. Check back soon!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open picture' })).toBeNull();
  });

  it('an unreachable store shows the six placeholders', async () => {
    await showGallery(async () => {
      throw new Error('Network Error');
    });
    await waitFor(() => expect(gridSources()).toHaveLength(6));
    expect(gridSources()).toEqual(PLACEHOLDER_IMAGES);
  });
});

describe('the picture view', () => {
  it('opens on a tap, shares the address and closes', async () => {
    jest.mocked(shareText).mockResolvedValue(undefined);
    await showGallery(async () => ({ value: THREE }));
    fireEvent.press((await screen.findAllByRole('button', { name: 'Open picture' }))[1]);
    fireEvent.press(await screen.findByRole('button', { name: 'Share Image' }));
    expect(shareText).toHaveBeenCalledWith({
      message: 'Check out this image from Tolvane Gallery!\n\nhttps://x/2.jpg',
      subject: 'Tolvane Gallery Image',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Share Image' })).toBeNull());
  });

  it('a share with no share sheet shows the red snack bar with the failure', async () => {
    jest.mocked(shareText).mockRejectedValue(new Error('Sharing is not supported in this browser'));
    const snack = jest.spyOn(SnackBar, 'show');
    await showGallery(async () => ({ value: THREE }));
    fireEvent.press((await screen.findAllByRole('button', { name: 'Open picture' }))[0]);
    fireEvent.press(await screen.findByRole('button', { name: 'Share Image' }));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith(
        'Error sharing image: Error: Sharing is not supported in this browser',
        { error: true },
      ),
    );
  });
});
