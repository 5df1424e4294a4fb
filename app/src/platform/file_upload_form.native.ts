import type { FileUpload } from './file_upload';

// React Native's FormData streams a part from its URI itself, with its length, when sending.
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export const defaultFileUpload: FileUpload = {
  async formWithFile(field, filePath, fileName) {
    const uri = /^[a-z][a-z0-9+.-]*:/i.test(filePath) ? filePath : `file://${filePath}`;
    const part: NativeFilePart = { uri, name: fileName, type: 'application/octet-stream' };
    const form = new FormData();
    form.append(field, part as unknown as Blob);
    return form;
  },
};
