/*
 * Turns an image source into a palette in three steps: fetch the encoded bytes, decode them to
 * pixels, and pass the pixels to the shared palette code. Sources may be bytes, a file path, a web
 * address or an asset name.
 */
import { NodeImage } from '@vibrant/image-node';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { ImagePalette, PaletteExtractor, PaletteImage } from '../palette';
import { paletteOfPixels } from '../palette_pixels';

/** Decodes with node-vibrant's pure-JavaScript decoders (PNG, JPEG, BMP, GIF, TIFF). */
export class NodePaletteExtractor implements PaletteExtractor {
  /** `assetsDir` holds the app's assets ("assets/song.png" is read from there). */
  constructor(private readonly assetsDir: string) {}

  async fromImage(source: PaletteImage): Promise<ImagePalette> {
    const bytes = await this.#bytes(source);
    // Wraps the same memory without copying. The offset and length matter when the bytes are a
    // view into a larger buffer, which would otherwise be decoded whole.
    const image = await new NodeImage().load(
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    );
    return paletteOfPixels(image.getImageData());
  }

  async #bytes(source: PaletteImage): Promise<Uint8Array> {
    if ('bytes' in source) return source.bytes;
    if ('file' in source) return readFile(source.file);
    if (/^https?:\/\//i.test(source.url)) {
      const response = await fetch(source.url);
      if (!response.ok) throw new Error(`Image request failed: ${response.status} ${source.url}`);
      return new Uint8Array(await response.arrayBuffer());
    }
    return readFile(resolve(this.assetsDir, source.url));
  }
}
