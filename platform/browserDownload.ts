// Saving a file from a browser page: a click on a hidden download link to the file's bytes. Only
// the web variants of the platform modules use it.

/** How long a download's object URL stays valid: the browser reads it after the click returns. */
const DOWNLOAD_URL_MS = 60_000;

/** True where a link can save a file (every browser the app runs in, bar very old ones). */
export function canDownload(): boolean {
  return typeof document !== 'undefined' && 'download' in HTMLAnchorElement.prototype;
}

/** Starts the download of `blob` under `fileName`; the browser takes it from there. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}
