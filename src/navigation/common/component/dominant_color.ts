import type { QueryClient } from '@tanstack/react-query';
import { palette, type PaletteImage } from '../../../platform/palette';
import { AppThemeNotifier, black } from '../../../providers/app_theme_provider';

/** How long the artwork may take to decode before the gradient gives up. */
export const paletteTimeoutMs = 15_000;

function channelToLinear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of a 0xAARRGGBB colour. */
export function relativeLuminance(argb: number): number {
  return (
    0.2126 * channelToLinear((argb >>> 16) & 0xff) +
    0.7152 * channelToLinear((argb >>> 8) & 0xff) +
    0.0722 * channelToLinear(argb & 0xff)
  );
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Image decoding timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The play screen's two-colour gradient from the artwork, lighter colour
 * first, handed to the theme so its watchers redraw.
 */
export async function getColors(image: PaletteImage, ref: QueryClient): Promise<number[]> {
  const colours = await withTimeout(palette().fromImage(image), paletteTimeoutMs);
  const dominant = colours.dominant ?? black;
  const darkMuted = colours.darkMuted ?? black;
  const lightMuted = colours.lightMuted ?? dominant;
  let gradient: number[];
  if (relativeLuminance(darkMuted) > relativeLuminance(dominant)) {
    gradient = [darkMuted, dominant];
  } else if (dominant === darkMuted) {
    gradient = [dominant, darkMuted];
  } else {
    gradient = [lightMuted, darkMuted];
  }
  new AppThemeNotifier(ref).setPlayGradientColor(gradient);
  return gradient;
}
