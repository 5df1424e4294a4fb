import type { FileUpload } from './file_upload';

// The web image picker hands over a blob: or data: URL; its bytes are read before anything is
// sent, so a URL that no longer resolves fails here.
export const defaultFileUpload: FileUpload = {
  async formWithFile(field, filePath, fileName) {
    const response = await fetch(filePath);
    if (!response.ok) throw new Error(`Cannot read ${fileName}: ${response.status}`);
    const bytes = await response.arrayBuffer();
    const form = new FormData();
    form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
    return form;
  },
};
