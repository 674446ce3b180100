import { defaultArtUri, filePathFromUri } from './media_item';

/** Where a picture is drawn from. */
export type PictureSource =
  | { kind: 'network'; url: string }
  | { kind: 'file'; path: string }
  | { kind: 'asset'; name: string };

const appAsset = /^assets\/[A-Za-z0-9_-]+\.(?:png|jpe?g|webp|svg)$/;

/**
 * Reads a picture's address as the app draws it: a web address (http or https only), a
 * local file URI, or one of the app's own assets. Catalogue text is outside input, and any
 * other text ("javascript:…", "/wp-login.php?…", "assets/../x") would be read by the browser
 * as an address on the app's own origin, so it falls back to the default artwork.
 */
export function pictureSource(text: string | null): PictureSource {
  const fallback = { kind: 'asset', name: defaultArtUri } as const;
  if (text === null) return fallback;
  if (appAsset.test(text)) return { kind: 'asset', name: text };
  if (/^https?:\/\//i.test(text)) {
    return URL.canParse(text) ? { kind: 'network', url: text } : fallback;
  }
  if (text.startsWith('file:')) {
    try {
      const path = filePathFromUri(text);
      return path === null ? fallback : { kind: 'file', path };
    } catch {
      return fallback;
    }
  }
  return fallback;
}
