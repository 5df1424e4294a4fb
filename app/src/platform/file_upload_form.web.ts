import type { FileUpload } from './file_upload';
import { pickedFile } from './picked_files';

// The web image picker hands over a blob: or data: URL and keeps the file behind it; its bytes
// are read before anything is sent, so a file that can no longer be read fails here.
export const defaultFileUpload: FileUpload = {
  async formWithFile(field, filePath, fileName) {
    const bytes = await readBytes(filePath, fileName);
    const form = new FormData();
    form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
    return form;
  },
};

async function readBytes(filePath: string, fileName: string): Promise<ArrayBuffer> {
  const picked = pickedFile(filePath);
  if (picked !== undefined) return picked.arrayBuffer();
  if (filePath.startsWith('data:')) return dataUrlBytes(filePath);
  const response = await fetch(filePath);
  if (!response.ok) throw new Error(`Cannot read ${fileName}: ${response.status}`);
  return response.arrayBuffer();
}

function dataUrlBytes(url: string): ArrayBuffer {
  const comma = url.indexOf(',');
  const meta = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  if (!meta.endsWith(';base64'))
    return new TextEncoder().encode(decodeURIComponent(payload)).buffer;
  const text = atob(payload);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes.buffer;
}
