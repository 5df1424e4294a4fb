import {
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { ImagePicker } from './image_picker';

// Both sources open the browser's file chooser; the camera one asks for capture, which mobile
// browsers honour. No permission is asked here: the browser asks for itself. The asset's URI is
// a blob: (or data:) URL, which the web upload layer reads.
export const defaultImagePicker: ImagePicker = {
  async pickImage(source, { quality }) {
    const options: ImagePickerOptions = { mediaTypes: ['images'], quality };
    const result =
      source === 'camera'
        ? await launchCameraAsync(options)
        : await launchImageLibraryAsync(options);
    return firstUri(result);
  },
};

function firstUri(result: ImagePickerResult): string | null {
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
}
