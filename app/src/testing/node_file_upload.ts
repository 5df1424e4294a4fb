import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installFileUpload, type FileUpload } from '../platform/file_upload';

/** Reads the file from disk, as the device does, so a missing file fails before sending. */
export const nodeFileUpload: FileUpload = {
  async formWithFile(field, filePath, fileName) {
    const bytes = await readFile(filePath);
    const form = new FormData();
    form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
    return form;
  },
};

/**
 * For the whole test file: uploads read from disk, and a file `name` holding `bytes` in a fresh
 * folder that is removed afterwards. Read `path` inside the tests.
 */
export function setUpUploadFile(name: string, bytes: Buffer): { path: string } {
  const file = { path: '' };
  let dir = '';
  beforeAll(async () => {
    installFileUpload(nodeFileUpload);
    dir = await mkdtemp(join(tmpdir(), 'ledgora-upload-'));
    file.path = join(dir, name);
    await writeFile(file.path, bytes);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  return file;
}
