import { canDownload, downloadBlob } from './browserDownload';

import type { PngHandOff, SnapshotPlatform } from './snapshot.types';

// In a browser the view is a DOM element that react-native-view-shot paints into a canvas
// (html2canvas). There is no temporary file: the picture is a data: URL, which the Web Share API
// sends as a PNG file where the browser can share files (mostly on phones). Elsewhere (most
// desktop browsers, headless ones) the picture is downloaded: that is how a browser keeps one.
const FILE_NAME = 'purrkeep-board.png';

async function pngFile(uri: string): Promise<File> {
  const blob = await (await fetch(uri)).blob();
  return new File([blob], FILE_NAME, { type: 'image/png' });
}

function canShareFile(file: File): boolean {
  return (
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [file] })
  );
}

const snapshot = {
  async captureViewAsPng(view) {
    // Loaded when a board is first shared: the painter is a large part of the web build.
    const { captureRef } = await import('react-native-view-shot');
    return captureRef(view, { format: 'png', quality: 1, result: 'data-uri' });
  },
  async sendPng(uri: string): Promise<PngHandOff> {
    const file = await pngFile(uri);
    if (canShareFile(file)) {
      try {
        await navigator.share({ files: [file] });
        return 'shared';
      } catch (error) {
        // The tap that asked may have worn off while the board was painted, and the browser then
        // refuses the share sheet: the board is saved instead. Anything else (a dismissed sheet)
        // is the caller's, as on the phone.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    if (!canDownload()) return 'impossible';
    downloadBlob(file, FILE_NAME);
    return 'downloaded';
  },
} satisfies SnapshotPlatform;

export const { captureViewAsPng, sendPng } = snapshot;
