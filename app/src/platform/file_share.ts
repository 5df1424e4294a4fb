import { defaultFileShare } from './file_share_impl';

/** A text file to hand to the user. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/**
 * Hands a file over to the user: on a phone the system's share sheet (to save it, mail it, open
 * it in a spreadsheet), in the browser a download.
 */
export interface FileShare {
  /** Resolves once the file has been handed over; the user may still cancel the share sheet. */
  share(file: SharedFile): Promise<void>;
}

let current: FileShare = defaultFileShare;

export function shareFile(file: SharedFile): Promise<void> {
  return current.share(file);
}

/** Replaces the file share, for tests; returns the previous one. */
export function installFileShare(next: FileShare): FileShare {
  const previous = current;
  current = next;
  return previous;
}
