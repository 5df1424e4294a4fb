import { File } from 'expo-file-system';

import type { FileUpload } from './file_upload';

// The global fetch on the device is expo/fetch, which cannot stream React Native's {uri} parts;
// it writes any part that offers bytes(). The file is read first, so a missing or unreadable
// file fails before anything is sent and the length is known.
interface BytesPart {
  readonly name: string;
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

export const defaultFileUpload: FileUpload = {
  async formWithFile(field, filePath, fileName) {
    const uri = /^[a-z][a-z0-9+.-]*:/i.test(filePath) ? filePath : `file://${filePath}`;
    const content = await new File(uri).bytes();
    const part: BytesPart = {
      name: fileName,
      type: 'application/octet-stream',
      bytes: async () => content,
    };
    const form = new FormData();
    form.append(field, part as unknown as Blob);
    return form;
  },
};
