import type { PickImage } from './types';

/**
 * A browser has no picker API, only the file input: an input made for the one pick opens the
 * file chooser (on a phone "capture" asks for the rear camera) and is removed when it answers.
 * The picked file stays behind a blob URL for the life of the page, so its preview and its
 * upload read the same bytes.
 */
export const pickImage = ((source) =>
  new Promise<string | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // The kinds of picture the service takes; the chooser offers no other files.
    input.accept = 'image/jpeg,image/png,image/webp';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (path: string | undefined) => {
      input.remove();
      resolve(path);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? URL.createObjectURL(file) : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  })) satisfies PickImage;
