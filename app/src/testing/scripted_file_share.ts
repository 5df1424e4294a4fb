import type { FileShare, SharedFile } from '../platform/file_share';

/** A share sheet that keeps what it was handed, or fails when told to. */
export class ScriptedFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  failure: Error | null = null;

  async share(file: SharedFile): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.shared.push(file);
  }
}
