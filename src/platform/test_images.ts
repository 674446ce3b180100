/** Colours as 0xRRGGBB. */
export type PixelAt = (x: number, y: number) => number;

/**
 * An uncompressed 24-bit BMP: tiny test pictures with exact colours, which
 * every decoder reads without a compression library.
 */
export function encodeBmp(width: number, height: number, pixelAt: PixelAt): Uint8Array {
  const rowSize = Math.ceil((width * 3) / 4) * 4;
  const dataSize = rowSize * height;
  const bytes = new Uint8Array(54 + dataSize);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x42;
  bytes[1] = 0x4d;
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, dataSize, true);
  for (let y = 0; y < height; y++) {
    // Rows are stored bottom-up.
    const row = 54 + (height - 1 - y) * rowSize;
    for (let x = 0; x < width; x++) {
      const rgb = pixelAt(x, y);
      bytes[row + x * 3] = rgb & 0xff;
      bytes[row + x * 3 + 1] = (rgb >> 8) & 0xff;
      bytes[row + x * 3 + 2] = (rgb >> 16) & 0xff;
    }
  }
  return bytes;
}

/** A picture whose first `share` of rows (0..1) is `top` and the rest `bottom`. */
export function twoColourBmp(top: number, bottom: number, share: number, size = 20): Uint8Array {
  return encodeBmp(size, size, (_x, y) => (y < size * share ? top : bottom));
}
