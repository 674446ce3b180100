/*
 * Turns a picture given as bytes, a local file or a URL into its palette. Each kind of source is
 * first reduced to a URL an image element can load; the decoded bitmap is then drawn on a canvas
 * and its pixels are passed on for the palette. The bitmap and any URL made on the way are let go
 * on failure too.
 */
import { files } from '../files';
import type { ImagePalette, PaletteExtractor, PaletteImage } from '../palette';

async function decode(url: string): Promise<ImageBitmap> {
  const image = new Image();
  image.decoding = 'async';
  // A canvas that has drawn a picture from another origin without CORS refuses to give its pixels
  // back.
  if (new URL(url, location.href).origin !== location.origin) image.crossOrigin = 'anonymous';
  image.src = url;
  await image.decode();
  return createImageBitmap(image);
}

/** Decodes with the browser's image decoder and reads the pixels back from an offscreen canvas. */
export class WebPaletteExtractor implements PaletteExtractor {
  async fromImage(source: PaletteImage): Promise<ImagePalette> {
    // Stays a no-op for a plain URL, which was not made here.
    let release = () => {};
    let url: string;
    if ('bytes' in source) {
      const objectUrl = URL.createObjectURL(new Blob([source.bytes as BlobPart]));
      release = () => URL.revokeObjectURL(objectUrl);
      url = objectUrl;
    } else if ('file' in source) {
      const displayUrl = await files().toDisplayUrl(source.file);
      release = () => files().releaseDisplayUrl(displayUrl);
      url = displayUrl;
    } else {
      url = source.url;
    }
    try {
      const bitmap = await decode(url);
      try {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('No 2D canvas context for the palette');
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
        // The colour quantizer loads with the first palette, not with the first screen.
        const { paletteOfPixels } = await import('../palette_pixels');
        return await paletteOfPixels(pixels);
      } finally {
        bitmap.close();
      }
    } finally {
      release();
    }
  }
}
