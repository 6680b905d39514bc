/** @jest-environment jsdom */
import { TextEncoder } from 'node:util';

import { pickImage } from './index.web';

// Expo's URL stand-in, installed on first use, needs the encoder jsdom leaves out.
globalThis.TextEncoder ??= TextEncoder;

/** The file input the picker has put in the page. */
function fileInput(): HTMLInputElement {
  const input = document.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

describe('browser image picker', () => {
  beforeAll(() => {
    // jsdom has no blob URLs; the browser answers one per picked file.
    URL.createObjectURL = jest.fn(() => 'blob:http://localhost/4a1e');
  });

  it('answers a blob URL of the chosen image and removes its input', async () => {
    const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const answer = pickImage('gallery');
    const input = fileInput();
    expect(click).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe('image/jpeg,image/png,image/webp');
    expect(input.hasAttribute('capture')).toBe(false);
    const file = new File([new Uint8Array([0x89, 0x50])], 'slip.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(answer).resolves.toBe('blob:http://localhost/4a1e');
    expect(URL.createObjectURL).toHaveBeenCalledWith(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('asks for the rear camera and answers nothing when the chooser is cancelled', async () => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const answer = pickImage('camera');
    const input = fileInput();
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    await expect(answer).resolves.toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
