/*
 * Drives the text pages through a rendered navigation stack, with the methods of the ApiService
 * singleton replaced by spies. Each test arranges its spy first and then calls show, which signs
 * in and mounts the named route, because the mounted page is what asks for the content. The cases
 * cover the wording of failures, retrying, the filtering and numbering of FAQ entries, and how
 * stored HTML and its links are drawn. Spies and shared providers are undone after each test, so
 * no answer carries over to the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openUrl } from '@/platform/openUrl';
import { disposeShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import { NotificationService } from '@/services/notificationService';

import { renderStack, signIn } from '../../../test/renderStack';
import { AboutScreen, ContentScreen, FaqScreen, PrivacyScreen, TermsScreen } from './ContentScreen';

jest.mock('@/platform/openUrl', () => ({ openUrl: jest.fn(async () => true) }));

/**
 * The same object that loadPage reads, so a spy placed on it is what the screen calls.
 */
const api = ApiService.instance;
const pages = {
  AboutScreen,
  FaqScreen,
  PrivacyScreen,
  TermsScreen,
  // Borrows a route name to mount a key without a request of its own, which sends loadPage down
  // its getContentByKey branch.
  DashboardScreen: () => <ContentScreen title="Pictures" contentKey="gallery_images" />,
};

async function show(route: keyof typeof pages) {
  await signIn(undefined);
  renderStack(route, pages);
}

beforeEach(() => {
  // Placed on the prototype, so it reaches an instance no matter when that instance is created.
  jest.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
});

afterEach(() => {
  jest.restoreAllMocks();
  disposeShared();
});

describe('load failures', () => {
  // An answer with an error but no value: it is truthy, so loadPage gets past its no-answer check
  // and fails on the missing value instead.
  const transportFailure = { error: 'Connection error', status_code: undefined, title: '' };
  it.each<{ name: string; route: keyof typeof pages; arrange: () => void; text: string }>([
    {
      name: 'an about page of blanks',
      route: 'AboutScreen',
      // The value exists here, but trimming leaves an empty string, which is the last of the
      // checks in loadPage.
      arrange: () => jest.spyOn(api, 'getAbout').mockResolvedValue({ value: ' \n\t ', title: '' }),
      text: 'Content is empty. Please add content in admin dashboard.',
    },
    {
      name: 'no answer for the terms',
      route: 'TermsScreen',
      arrange: () => jest.spyOn(api, 'getTerms').mockResolvedValue(undefined),
      text: 'Failed to load content from server. Please check your internet connection and try again.',
    },
    {
      name: 'a privacy request failed in transport',
      route: 'PrivacyScreen',
      arrange: () =>
        jest.spyOn(api, 'getPrivacy').mockResolvedValue({ ...transportFailure, content: '' }),
      text: 'Content not found. Please add content in admin dashboard.',
    },
    {
      // Its own wording ("TypeError: ...") is for developers.
      name: 'a fault on this side',
      route: 'AboutScreen',
      // The expected text is the fallback that ContentBody hands to failureText.
      arrange: () => jest.spyOn(api, 'getAbout').mockRejectedValue(new TypeError('boom')),
      text: 'Failed to load content. Please try again.',
    },
    {
      name: 'no FAQ answer',
      route: 'FaqScreen',
      arrange: () => jest.spyOn(api, 'getFaq').mockResolvedValue(undefined),
      text: 'Failed to load FAQ from server. Please check your internet connection and try again.',
    },
  ])('$name: the error with "Retry"', async ({ route, arrange, text }) => {
    arrange();
    await show(route);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('"Retry" shows the placeholder again, then the page', async () => {
    // Only the first request answers undefined; the one made by "Retry" gets its own answer below.
    const about = jest.spyOn(api, 'getAbout').mockResolvedValueOnce(undefined);
    await show('AboutScreen');
    await screen.findByText('Something went wrong');
    // The resolver is kept outside the promise so that the page can be looked at while the second
    // request is still pending.
    let answer!: (value: { value: string; title: string }) => void;
    about.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getAllByLabelText('Loading').length).toBeGreaterThan(0);
    // Resolving inside act lets the state updates that follow the answer finish before the next
    // expectations.
    await act(async () => answer({ value: '<p>Welcome</p>', title: 'About Us' }));
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('FAQ', () => {
  it('numbers the entries that have both a question and an answer', async () => {
    // The blank answer, the missing answer and the bare string are dropped, so "Parking?" is fifth
    // in the list but Q2 on the screen, with its outer spaces trimmed.
    jest.spyOn(api, 'getFaq').mockResolvedValue({
      title: 'FAQ',
      faqs: [
        { question: 'Open late?', answer: 'Until ten.' },
        { question: 'Empty answer', answer: '  ' },
        { question: 'No answer' },
        'not an entry',
        { question: ' Parking? ', answer: ' <b>Yes</b> ' },
      ],
    });
    await show('FaqScreen');
    expect(await screen.findByText('Q1')).toBeTruthy();
    expect(screen.getByText('Open late?')).toBeTruthy();
    expect(screen.getByText('Q2')).toBeTruthy();
    expect(screen.getByText('Parking?')).toBeTruthy();
    // Answers are plain text, not HTML.
    expect(screen.getByText('<b>Yes</b>')).toBeTruthy();
    // A third number would mean that an unusable entry had been kept.
    expect(screen.queryByText('Q3')).toBeNull();
    expect(screen.queryByText('Empty answer')).toBeNull();
  });

  // Both answers are objects, so neither counts as no answer. Each leaves an empty list of
  // entries, which is a message and not a failure, hence no "Retry".
  it.each([
    ['only unusable entries', { title: 'FAQ', faqs: [{ question: 'Q', answer: '' }] }],
    ['a transport failure', { error: 'x', status_code: undefined, faqs: [], title: 'FAQ' }],
  ])('%s: "No FAQ Available"', async (_, answer) => {
    jest.spyOn(api, 'getFaq').mockResolvedValue(answer);
    await show('FaqScreen');
    expect(await screen.findByText('No FAQ Available')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('HTML pages', () => {
  it('another key comes from the content store and its value is drawn as HTML', async () => {
    const byKey = jest
      .spyOn(api, 'getContentByKey')
      .mockResolvedValue({ value: '<h2>Pictures</h2><ul><li>Lane one</li></ul>' });
    await show('DashboardScreen');
    expect(await screen.findByText('Lane one')).toBeTruthy();
    expect(byKey).toHaveBeenCalledWith('gallery_images');
    expect(screen.getByText('•')).toBeTruthy();
  });

  it('hostile markup is drawn as safe text, and only safe links open', async () => {
    jest.spyOn(api, 'getTerms').mockResolvedValue({
      title: 'Terms',
      value: `<h2>Terms &amp; Conditions</h2><script>alert('x')</script>
        <style>p{color:red}</style><p>See <img src=x onerror="alert(1)">the
        <a href="javascript:alert(1)">trap</a> and the <a href="https://tolvane.lk/r">rules</a>.</p>`,
    });
    await show('TermsScreen');
    expect(await screen.findByText('Terms & Conditions')).toBeTruthy();
    expect(screen.queryByText(/alert|color:red/)).toBeNull();
    // Only the https anchor becomes a link. Its children arrive as an array, hence the nested
    // list.
    expect(screen.getAllByRole('link').map((link) => link.props.children)).toEqual([['rules']]);
    fireEvent.press(screen.getByRole('link'));
    // The schemes are spelled out rather than imported, so a change to LINK_SCHEMES makes this
    // test fail.
    await waitFor(() =>
      expect(openUrl).toHaveBeenCalledWith('https://tolvane.lk/r', {
        schemes: ['http', 'https', 'mailto', 'tel'],
      }),
    );
  });
});
