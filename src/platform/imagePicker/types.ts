/** Where a picked image comes from; the camera prefers the rear lens. */
export type ImageSource = 'camera' | 'gallery';

/**
 * Lets the user take or choose one image and answers where it lies (a file URI on a device, a
 * blob URL in a browser), undefined when they cancel. Throws an error whose message can be
 * shown when the device refuses access.
 */
export type PickImage = (source: ImageSource) => Promise<string | undefined>;
