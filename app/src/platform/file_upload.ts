import { defaultFileUpload } from './file_upload_form';

/** Turns a local file into a multipart form holding it as its one file part. */
export interface FileUpload {
  /** The part is sent as application/octet-stream under `field`, named `fileName`. */
  formWithFile(field: string, filePath: string, fileName: string): Promise<FormData>;
}

let current: FileUpload = defaultFileUpload;

/** A form with one file part `field` holding the file at `filePath`. */
export function buildUploadForm(field: string, filePath: string): Promise<FormData> {
  // The last path segment, empty for a path that ends in "/".
  const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
  return current.formWithFile(field, filePath, fileName);
}

/** Replaces the file reader, for tests; returns the previous one. */
export function installFileUpload(next: FileUpload): FileUpload {
  const previous = current;
  current = next;
  return previous;
}
