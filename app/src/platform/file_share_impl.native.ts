import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { FileShare } from './file_share';

// Written to the app's cache, which only the share sheet's target is let into, then offered.
export const defaultFileShare: FileShare = {
  async share({ name, mimeType, text }) {
    if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
};
