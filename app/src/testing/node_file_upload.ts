import { readFile } from 'node:fs/promises';

import type { FileUpload } from '../platform/file_upload';

/** Reads the file from disk, as the device does, so a missing file fails before sending. */
export const nodeFileUpload: FileUpload = {
  async formWithFile(field, filePath, fileName) {
    const bytes = await readFile(filePath);
    const form = new FormData();
    form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
    return form;
  },
};
