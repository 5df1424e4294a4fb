import {
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { ImagePicker } from './image_picker';
import { rememberPickedFile } from './picked_files';

// Both sources open the browser's file chooser; the camera one asks for capture, which mobile
// browsers honour. No permission is asked here: the browser asks for itself. The asset's URI is
// a blob: (or data:) URL; the picked file itself is kept for the web upload layer.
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
  const asset = result.assets[0];
  if (asset === undefined) return null;
  if (asset.file !== undefined) rememberPickedFile(asset.uri, asset.file);
  return asset.uri;
}
