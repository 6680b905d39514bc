/** @jest-environment node */
import * as ImagePicker from 'expo-image-picker';

import { CAMERA_REFUSED, pickImage } from '.';

// Jest hoists this call above the imports, so `pickImage` loads with the mocks in place. The three
// functions have no default answer: a test must queue one before each pick.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
/**
 * `pickImage` reads only `canceled` and the first asset's `uri`; the sizes are there for the
 * shape.
 */
const picked = (uri: string) =>
  ({ canceled: false, assets: [{ uri, width: 1, height: 1 }] }) as ImagePicker.ImagePickerResult;

describe('device image picker', () => {
  // Call records would otherwise carry over and upset the checks on what was not called, or called
  // once.
  beforeEach(() => jest.clearAllMocks());

  it('answers the gallery image as delivered, and nothing when cancelled', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('file:///cache/slip.jpg'));
    await expect(pickImage('gallery')).resolves.toBe('file:///cache/slip.jpg');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: false, quality: 1 }),
    );
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickImage('gallery')).resolves.toBeUndefined();
    // Covers both gallery picks above: the permission request belongs to the camera branch alone.
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('opens the rear camera once access is granted, and refuses with a text otherwise', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: true,
    } as ImagePicker.CameraPermissionResponse);
    picker.launchCameraAsync.mockResolvedValueOnce(picked('file:///cache/photo.jpg'));
    await expect(pickImage('camera')).resolves.toBe('file:///cache/photo.jpg');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back' }),
    );

    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: false,
    } as ImagePicker.CameraPermissionResponse);
    await expect(pickImage('camera')).rejects.toThrow(CAMERA_REFUSED);
    // Still the one launch from the granted pick: the refusal throws before the camera is opened.
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
  });
});
