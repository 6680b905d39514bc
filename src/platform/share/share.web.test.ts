/** @jest-environment jsdom */
import { shareText } from './index.web';

const content = { message: 'Look\n\nhttps://x/y.jpg', subject: 'Tolvane Gallery Image' };

// Removes what a test installed, so the next one starts from a navigator with neither feature.
// Deleting a property that is absent does no harm.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'clipboard');
});

function give(name: 'share' | 'clipboard', value: unknown) {
  // Properties defined this way are not configurable by default, and the clean-up could not delete
  // them without this flag.
  Object.defineProperty(navigator, name, { value, configurable: true });
}

describe('shareText on the web', () => {
  it('without Web Share copies the message; with no clipboard either it fails readably', async () => {
    // Neither feature is installed yet, so this call takes the branch that throws.
    await expect(shareText(content)).rejects.toThrow('Sharing is not supported in this browser');
    const writeText = jest.fn().mockResolvedValue(undefined);
    give('clipboard', { writeText });
    await expect(shareText(content)).resolves.toBe('copied');
    // The clipboard gets the message alone; the subject is not copied.
    expect(writeText).toHaveBeenCalledWith(content.message);
  });

  it('hands the text and subject to the browser; dismissing the sheet is no failure', async () => {
    // The answers are used up in order: a completed share, a dismissal and a real refusal. Only
    // the `AbortError` is turned into a normal result.
    const share = jest
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'))
      .mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    give('share', share);
    await expect(shareText(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: content.subject, text: content.message });
    await expect(shareText(content)).resolves.toBe('shared');
    await expect(shareText(content)).rejects.toThrow('denied');
  });
});
