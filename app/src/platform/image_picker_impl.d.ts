/*
 * Declares the picker that image_picker.ts starts with on either platform.
 */
import type { ImagePicker } from './image_picker';

export declare const defaultImagePicker: ImagePicker;
