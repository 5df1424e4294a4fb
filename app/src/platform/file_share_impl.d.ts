/*
 * Declares the share that file_share.ts starts with, whichever platform file supplies it.
 */
import type { FileShare } from './file_share';

export declare const defaultFileShare: FileShare;
