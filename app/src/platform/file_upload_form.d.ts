/*
 * Declares the form builder shared by the native and web versions.
 */
import type { FileUpload } from './file_upload';

export declare const defaultFileUpload: FileUpload;
