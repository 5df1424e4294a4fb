/**
 * Files the browser's picker handed over, by the URL the app passes around for them. The upload
 * reads the file itself instead of fetching that URL, which the page's Content-Security-Policy
 * (connections to its own origin only) would refuse for blob: and data: URLs.
 */
const pickedFiles = new Map<string, Blob>();

export function rememberPickedFile(uri: string, file: Blob): void {
  pickedFiles.set(uri, file);
}

export function pickedFile(uri: string): Blob | undefined {
  return pickedFiles.get(uri);
}
