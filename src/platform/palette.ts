import { facility } from './registry';

/** An image to take colours from. */
export type PaletteImage =
  /** A network image (http or https), or an asset of the app by its path ("assets/song.png"). */
  | { url: string }
  /** A local file of the files facility. */
  | { file: string }
  /** An encoded picture (PNG, JPEG, BMP, …). */
  | { bytes: Uint8Array };

/** The colours picked from an image, as 0xAARRGGBB; null where the image has no such swatch. */
export interface ImagePalette {
  /** The colour covering the most pixels. */
  dominant: number | null;
  darkMuted: number | null;
  lightMuted: number | null;
}

export interface PaletteExtractor {
  /** Decodes the whole image at its natural size and computes its palette. */
  fromImage(image: PaletteImage): Promise<ImagePalette>;
}

declare module './registry' {
  interface Facilities {
    palette: PaletteExtractor;
  }
}

export const palette = (): PaletteExtractor => facility('palette');
