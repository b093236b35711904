/**
 * Picture capture: renders an element of the page, with everything drawn inside it, to PNG bytes.
 * The web implementation draws the element's DOM through an SVG foreign object
 * (modern-screenshot); a native build would use the platform's own view snapshot.
 */
import { domToBlob } from 'modern-screenshot';

/** Three image pixels for each CSS pixel, as a phone's screen draws them. */
export const capturePixelRatio = 3;

/** The PNG bytes of `element` at `pixelRatio` image pixels per CSS pixel, over `background`. */
export async function captureElementPng(
  element: HTMLElement,
  background: string,
  pixelRatio: number = capturePixelRatio,
): Promise<Uint8Array> {
  const blob = await domToBlob(element, {
    scale: pixelRatio,
    type: 'image/png',
    backgroundColor: background,
    // The pause between image draws only works around decoding faults of other engines.
    drawImageInterval: 0,
    // The app's fonts come in woff2 and woff; one format is enough to embed.
    font: { preferredFormat: 'woff2' },
  });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Re-encodes a PNG picture as JPEG at the given quality (1 is the best), over `background`
 * where the picture is transparent, since JPEG has no transparency.
 */
export async function pngToJpeg(png: Uint8Array, background: string, quality = 1): Promise<Blob> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to encode the picture');
  context.fillStyle = background;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}
