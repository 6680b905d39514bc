/** @jest-environment jsdom */
import { shareText } from './index.web';

const content = { message: 'Look\n\nhttps://x/y.jpg', subject: 'Tolvane Gallery Image' };

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
});

describe('shareText on the web', () => {
  it('without Web Share fails with a readable reason', async () => {
    await expect(shareText(content)).rejects.toThrow('Sharing is not supported in this browser');
  });

  it('hands the text and subject to the browser; dismissing the sheet is no failure', async () => {
    const share = jest
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'))
      .mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await shareText(content);
    expect(share).toHaveBeenCalledWith({ title: content.subject, text: content.message });
    await expect(shareText(content)).resolves.toBeUndefined();
    await expect(shareText(content)).rejects.toThrow('denied');
  });
});
