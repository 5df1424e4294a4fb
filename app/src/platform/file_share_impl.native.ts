import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { i18n } from '../i18n/i18n';
import type { FileShare } from './file_share';

// Written to the app's cache, which only the share sheet's target is let into, then offered.
export const defaultFileShare: FileShare = {
  async share({ name, mimeType, text }) {
    if (!(await isAvailableAsync())) throw new Error(i18n.t('errors.sharingUnavailable'));
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
};
