import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import { i18n } from '../i18n/i18n';
import type { ImagePicker } from './image_picker';

export const defaultImagePicker: ImagePicker = {
  async pickImage(source, { quality }) {
    // No size limit: the receipt reader wants every pixel of small print.
    const options: ImagePickerOptions = { mediaTypes: ['images'], quality };
    if (source === 'gallery') return firstUri(await launchImageLibraryAsync(options));
    // After a permanent refusal this answers at once, without showing a dialog.
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error(i18n.t('errors.cameraRefused'));
    return firstUri(await launchCameraAsync(options));
  },
};

function firstUri(result: ImagePickerResult): string | null {
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
}
