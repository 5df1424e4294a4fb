import { defaultImagePicker } from './image_picker_impl';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Recompression quality from 0 to 1; 1 keeps the picked image as it is. */
  readonly quality: number;
}

/** The device's camera and photo library, asked for one image at a time. */
export interface ImagePicker {
  /**
   * The URI of the chosen image (a file: URI on the device, a blob: or data: URI in the browser),
   * or null when the user cancelled. Rejects when the picker cannot be used, e.g. when the
   * camera permission is refused.
   */
  pickImage(source: ImageSource, options: PickOptions): Promise<string | null>;
}

let current: ImagePicker = defaultImagePicker;

export function pickImage(source: ImageSource, options: PickOptions): Promise<string | null> {
  return current.pickImage(source, options);
}

/** Replaces the picker, for tests; returns the previous one. */
export function installImagePicker(next: ImagePicker): ImagePicker {
  const previous = current;
  current = next;
  return previous;
}
