/*
 * Opens the system's camera or gallery through expo-image-picker and answers the URI of the image.
 * The camera branch asks for permission first and throws when it is refused, the gallery branch
 * asks for none, and both end in the same cancel check.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PickImage } from './types';

export const CAMERA_REFUSED = 'Camera access is needed to take a photo.';

// The file goes out as the picker delivered it: no editing, no re-compression.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
};

export const pickImage = (async (source) => {
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error(CAMERA_REFUSED);
    result = await ImagePicker.launchCameraAsync({
      ...OPTIONS,
      cameraType: ImagePicker.CameraType.back,
    });
  } else {
    result = await ImagePicker.launchImageLibraryAsync(OPTIONS);
  }
  if (result.canceled) return undefined;
  // An empty asset list gives undefined, the same answer as a cancel.
  return result.assets[0]?.uri;
}) satisfies PickImage;
