import type { SnapshotPlatform } from './snapshot.types';

// In a browser the view is a DOM element that react-native-view-shot paints into a canvas
// (html2canvas). There is no temporary file: the picture is a data: URL, which the Web Share API
// sends as a PNG file where the browser can share files at all. Elsewhere (most desktop browsers,
// headless ones) nothing is shared, as on a phone without a share sheet.
const FILE_NAME = 'purrkeep-board.png';

async function pngFile(uri: string): Promise<File> {
  const blob = await (await fetch(uri)).blob();
  return new File([blob], FILE_NAME, { type: 'image/png' });
}

const probe = () => new File([], FILE_NAME, { type: 'image/png' });

const snapshot = {
  async captureViewAsPng(view) {
    // Loaded when a board is first shared: the painter is a large part of the web build.
    const { captureRef } = await import('react-native-view-shot');
    return captureRef(view, { format: 'png', quality: 1, result: 'data-uri' });
  },
  async canShare() {
    return typeof navigator.share === 'function' && !!navigator.canShare?.({ files: [probe()] });
  },
  async sharePng(uri: string) {
    await navigator.share({ files: [await pngFile(uri)] });
  },
} satisfies SnapshotPlatform;

export const { captureViewAsPng, canShare, sharePng } = snapshot;
